"use client";
// The staff accounts: listed, created, edited, switched on and off, given a
// password and deleted, by the holder of "users.manage" only.
import { useState } from "react";
import { Info, KeyRound, Pencil, Trash2, UserPlus } from "lucide-react";
import { toast } from "sonner";
import { Alert, AlertDescription, AlertTitle } from "@/components/ui/alert";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Switch } from "@/components/ui/switch";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { Tooltip } from "@/components/ui/tooltip";
import { ConfirmDialog } from "@/components/zorvex/confirm-dialog";
import { DenyCard } from "@/components/zorvex/deny-card";
import { logout } from "@/components/zorvex/app-shell";
import { EmptyState, ErrorState, PageHeader, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { apiDelete, apiPut, errorMessage } from "@/lib/api-client";
import { formatDateTime } from "@/lib/format";
import { useAppStore, usePermission } from "@/lib/store";
import { RoleBadge } from "./role-badge";
import { AddUserDialog, EditUserDialog, SetUserPasswordDialog, type PublicUser } from "./user-dialogs";

/**
 * Passed on from here, so other modules can import the dialogs and the badge from the same place
 * as the screen itself.
 */
export { AddUserDialog, EditUserDialog, SetUserPasswordDialog, RoleBadge };
export { ROLE_BADGE_CLASSES, ROLE_VALUES } from "./user-rules";

/**
 * The permission check sits in a component of its own because hooks may not follow an early
 * return. UsersScreen, and with it the request for the accounts, is mounted only once the
 * permission is there.
 */
export function UsersView() {
  const allowed = usePermission("users.manage");
  if (!allowed) return <DenyCard line="شاشة المستخدمين والصلاحيات متاحة لمدير النظام فقط." />;
  return <UsersScreen />;
}

/**
 * Keeps the list and the state of the four dialogs. After a change to an account's data the list
 * is fetched again instead of being patched locally, so the rows show what the server answers.
 */
function UsersScreen() {
  // The signed-in user, compared by id with each row to find one's own account.
  const me = useAppStore((state) => state.user);
  const list = useApi<{ items?: PublicUser[] }>("/api/users");
  const [adding, setAdding] = useState(false);
  // This and the next two states hold the chosen account and the open flag in one: null means
  // closed. Each dialog's onOpenChange therefore only has to handle closing, by setting null.
  // Because the object picked from the row is kept, a reload of the list doesn't replace it under
  // an open dialog.
  const [editing, setEditing] = useState<PublicUser | null>(null);
  // When the chosen account is one's own, a successful change leads to logout 1500 ms later, which
  // leaves the success message a moment on the screen.
  const [passwordFor, setPasswordFor] = useState<PublicUser | null>(null);
  const [deleting, setDeleting] = useState<PublicUser | null>(null);
  // Starts the reload without waiting for it, so callers go on at once and the dialogs are not
  // held open by the list request.
  const reload = () => void list.reload();

  // Called straight from the row's switch with no dialog around it, so it has to show its own
  // success and failure messages.
  async function setUserActive(account: PublicUser, active: boolean) {
    try {
      await apiPut(`/api/users/${account.id}`, { isActive: active });
      toast.success(active ? `تم تنشيط المستخدم «${account.username}»` : `تم إيقاف المستخدم «${account.username}»`);
    } catch (err) {
      toast.error(errorMessage(err));
    }
    // Runs after a failure too. The switch is drawn from account.isActive, not from local state,
    // so the fresh list decides which position it shows.
    reload();
  }

  // Handed to ConfirmDialog as its onConfirm. Errors are not caught here: a failed delete rejects,
  // skips the reload and leaves the outcome to the dialog.
  async function deleteSelectedUser() {
    // Narrows the type for the id below; the dialog is open only while an account is held.
    if (!deleting) return;
    await apiDelete(`/api/users/${deleting.id}`);
    reload();
  }

  // Empty until data arrives and also when the answer has no items. The error and loading branches
  // are tested first, so the empty-list message appears only when neither applies.
  const rows = list.data?.items ?? [];
  return (
    <div className="flex flex-col gap-4">
      <PageHeader
        title="المستخدمون والصلاحيات"
        subtitle="إدارة حسابات العاملين وأدوارهم في النظام"
        actions={
          <Button onClick={() => setAdding(true)}>
            <UserPlus />
            إضافة مستخدم
          </Button>
        }
      />
      <Alert>
        <Info />
        <AlertTitle>الأدوار والصلاحيات</AlertTitle>
        <AlertDescription>
          دور المستخدم يحدد ما يستطيع القيام به داخل النظام. «مدير النظام» يملك جميع الصلاحيات ولا يمكن حذفه — كما لا يمكن حذف أو إيقاف حسابك الحالي.
        </AlertDescription>
      </Alert>
      {list.error ? (
        <ErrorState message={list.error} onRetry={reload} />
      ) : list.loading ? (
        <Card>
          <TableSkeleton rows={5} columns={6} />
        </Card>
      ) : !rows.length ? (
        <EmptyState title="لا يوجد مستخدمون" hint="أضف مستخدماً جديداً ليتمكن العاملون من الدخول." />
      ) : (
        <TableFrame>
          <Table>
            <TableHeader className="sticky top-0 z-10 bg-card">
              <TableRow>
                {["المستخدم", "الاسم", "الدور", "الهاتف", "آخر دخول", "نشط", "إجراءات"].map((head) => (
                  <TableHead key={head}>{head}</TableHead>
                ))}
              </TableRow>
            </TableHeader>
            <TableBody>
              {rows.map((account) => (
                <UserRow
                  key={account.id}
                  account={account}
                  own={account.id === me?.id}
                  onActive={(active) => void setUserActive(account, active)}
                  onEdit={() => setEditing(account)}
                  onPassword={() => setPasswordFor(account)}
                  onDelete={() => setDeleting(account)}
                />
              ))}
            </TableBody>
          </Table>
        </TableFrame>
      )}

      <AddUserDialog open={adding} onOpenChange={setAdding} onSaved={reload} />
      <EditUserDialog user={editing} open={editing !== null} onOpenChange={(open) => !open && setEditing(null)} onSaved={reload} />
      <SetUserPasswordDialog
        user={passwordFor}
        open={passwordFor !== null}
        onOpenChange={(open) => !open && setPasswordFor(null)}
        ownAccount={passwordFor?.id === me?.id}
        onOwnPasswordChanged={() => window.setTimeout(() => void logout(), 1500)}
      />
      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => !open && setDeleting(null)}
        title="حذف المستخدم"
        description={`سيتم حذف المستخدم «${deleting?.username ?? ""}» نهائياً ولن يستطيع الدخول للنظام بعد الآن.`}
        confirmLabel="حذف نهائي"
        busyLabel="جارٍ الحذف..."
        successMessage={`تم حذف المستخدم «${deleting?.username ?? ""}» بنجاح`}
        onConfirm={deleteSelectedUser}
      />
    </div>
  );
}

/**
 * The row keeps no state: it reports each action through a callback, and the screen has already
 * bound the account to it.
 */
interface UserRowProps {
  account: PublicUser;
  own: boolean;
  onActive: (active: boolean) => void;
  onEdit: () => void;
  onPassword: () => void;
  onDelete: () => void;
}

/**
 * Draws one account and locks what must not be done to it: one's own account can be neither
 * switched off nor deleted, and a SUPER_ADMIN can't be deleted. Another SUPER_ADMIN's switch stays
 * usable here. These locks only shape the screen; the requests themselves are sent by UsersScreen.
 */
function UserRow({ account, own, onActive, onEdit, onPassword, onDelete }: UserRowProps) {
  // One's own account is tested first, so a SUPER_ADMIN looking at their own row reads the reason
  // about the current account. The two cases must match the button's disabled condition below. The
  // hint is the title of a span around the button, so it doesn't depend on a disabled button
  // reacting to the pointer.
  const deleteHint = own ? "لا يمكنك حذف حسابك الحالي" : account.role === "SUPER_ADMIN" ? "لا يمكن حذف مدير النظام" : "حذف";
  return (
    <TableRow data-row data-username={account.username}>
      <TableCell dir="ltr" className="text-end font-mono font-bold">
        {account.username}
      </TableCell>
      <TableCell className="font-bold">{account.fullName}</TableCell>
      <TableCell>
        <RoleBadge role={account.role} />
      </TableCell>
      <TableCell dir="ltr" className="text-end font-mono">
        {account.phone ?? "—"}
      </TableCell>
      <TableCell className="text-xs">{account.lastLoginAt ? formatDateTime(account.lastLoginAt) : "لم يسجل الدخول بعد"}</TableCell>
      <TableCell>
        <span title={own ? "لا يمكنك إيقاف حسابك الحالي" : undefined}>
          <Switch checked={account.isActive} disabled={own} onCheckedChange={onActive} aria-label="نشط" />
        </span>
      </TableCell>
      <TableCell>
        <div className="flex gap-1">
          <Tooltip label="تعديل">
            <Button variant="ghost" size="icon" aria-label="تعديل" onClick={onEdit}>
              <Pencil />
            </Button>
          </Tooltip>
          <Tooltip label="تغيير كلمة المرور">
            <Button variant="ghost" size="icon" aria-label="تغيير كلمة المرور" onClick={onPassword}>
              <KeyRound />
            </Button>
          </Tooltip>
          <span title={deleteHint}>
            <Button variant="ghost" size="icon" aria-label="حذف" className="text-destructive" disabled={own || account.role === "SUPER_ADMIN"} onClick={onDelete}>
              <Trash2 />
            </Button>
          </span>
        </div>
      </TableCell>
    </TableRow>
  );
}
