"use client";
// The staff register: one row per employee with the payments count, the
// active switch, edit and delete. The counts are read apart from the list and
// fail silently, keeping the numbers shown before.
import { useCallback, useEffect, useState } from "react";
import { Pencil, Plus, Trash2, Wallet } from "lucide-react";
import { toast } from "sonner";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";
import { Switch } from "@/components/ui/switch";
import { Table, TableBody, TableCell, TableHead, TableHeader, TableRow } from "@/components/ui/table";
import { Tooltip } from "@/components/ui/tooltip";
import { ConfirmDialog } from "@/components/zorvex/confirm-dialog";
import { CutText, EmptyState, ErrorState, TableFrame, TableSkeleton } from "@/components/zorvex/shared";
import { useApi } from "@/hooks/use-api";
import { apiDelete, apiPut, apiRequest, errorMessage } from "@/lib/api-client";
import { formatDate, formatMoney } from "@/lib/format";
import {
  countPayments,
  countPaymentsPath,
  employeePath,
  EMPLOYEES_PATH,
  extraCountPages,
  type EmployeeRecord,
  type PaymentsPage,
} from "./employee-records";
import { EmployeeFormDialog } from "./employee-form-dialog";
import { EmployeePaymentsDialog } from "./employee-payments-dialog";

/**
 * Heads of the plain right-aligned columns only. The payments, active and actions heads are
 * written out in the table because two of them are aligned differently, so a new entry here needs
 * its cell before those three.
 */
const HEADS = ["الاسم", "الوظيفة", "الهاتف", "الراتب", "تاريخ التعيين"];

/** Payments per employee among the 1000 newest; null when a read failed. */
async function readPaymentCounts(): Promise<Map<number, number> | null> {
  // One try covers the first page and the extra ones: Promise.all rejects as soon as one page
  // fails, so a partial count is never returned as if it were complete.
  try {
    // Has to finish before the others start, since its total decides how many more pages there
    // are. A null answer becomes an empty page, whose total counts as 0 and asks for no further
    // pages.
    const first = (await apiRequest<PaymentsPage>(countPaymentsPath())) ?? {};
    // With a total of 450, three pages of 200 are needed, so pages 2 and 3 are read. With 5000, 24
    // more would be needed, but the limit of 4 stops at page 5. The extra pages are read at the
    // same time.
    const rest = await Promise.all(extraCountPages(first.total ?? 0).map((page) => apiRequest<PaymentsPage>(countPaymentsPath(page))));
    return countPayments([first, ...rest.map((page) => page ?? {})]);
  } catch {
    // Null is kept distinct from an empty map: null leaves the numbers on screen alone, whereas an
    // empty map would set every employee to 0.
    return null;
  }
}

/**
 * The list and the payment counts are two separate reads, joined only when a row looks up its
 * employee id. Without canManage the switch, edit and delete are disabled and the add button is
 * left out, but the payments dialog still opens and is told of the restriction.
 */
export function EmployeesListTab({ canManage }: { canManage: boolean }) {
  const list = useApi<{ items?: EmployeeRecord[] }>(EMPLOYEES_PATH);
  // An employee missing from the map shows 0, which is also what the rows show until the first
  // counts arrive.
  const [counts, setCounts] = useState<Map<number, number>>(new Map());
  // Needs its own flag because a null editing already means a new employee, so null cannot also
  // mean that the form is closed.
  const [formOpen, setFormOpen] = useState(false);
  const [editing, setEditing] = useState<EmployeeRecord | null>(null);
  // Here, as with deleting below, the record is the open state: null means closed, and closing the
  // dialog sets it back to null.
  const [paymentsOf, setPaymentsOf] = useState<EmployeeRecord | null>(null);
  const [deleting, setDeleting] = useState<EmployeeRecord | null>(null);
  const reload = () => void list.reload();

  // The empty dependency list keeps this function the same between renders. The effect below
  // depends on it, so a new function each time would read the counts again after every render.
  const loadPaymentCounts = useCallback(async () => {
    const next = await readPaymentCounts();
    // A failed read is dropped here without a message, as the register stays usable without fresh
    // counts.
    if (next) setCounts(next);
  }, []);

  useEffect(() => {
    void loadPaymentCounts();
  }, [loadPaymentCounts]);

  function openForm(employee: EmployeeRecord | null) {
    // Both updates belong to one click and are rendered together, so the form opens with the
    // chosen employee already in place.
    setEditing(employee);
    setFormOpen(true);
  }

  // The switch draws employee.isActive from the list and is not moved ahead of the answer. It
  // changes once the reload brings the new record, and after a refusal it stays where it was. The
  // counts are not read again, since no payment changes.
  async function setEmployeeActive(employee: EmployeeRecord, active: boolean) {
    try {
      // Sends isActive alone, not the whole record, so possibly outdated values of the other
      // fields are not written back.
      await apiPut(employeePath(employee.id), { isActive: active });
      toast.success(active ? `تم تنشيط الموظف «${employee.name}»` : `تم إيقاف الموظف «${employee.name}»`);
      reload();
    } catch (err) {
      // Caught here because the switch calls this with void, so nothing else would handle the
      // rejection.
      toast.error(errorMessage(err));
    }
  }

  // Has no catch, unlike setEmployeeActive: a refused delete, such as for an employee with
  // recorded payments, rejects the promise handed to ConfirmDialog through onConfirm. The success
  // message and both reloads are then skipped.
  async function deleteSelectedEmployee() {
    // Deleting is null whenever the dialog is closed; the check also narrows the type for the
    // lines below.
    if (!deleting) return;
    await apiDelete(employeePath(deleting.id));
    toast.success(`تم حذف الموظف «${deleting.name}» بنجاح`);
    reload();
    void loadPaymentCounts();
  }

  // A function rather than an element because the button appears in two looks: filled in the empty
  // state and outlined below the table. Passing null opens the form for a new employee.
  const addButton = (variant: "default" | "outline") => (
    <Button variant={variant} onClick={() => openForm(null)} className="w-fit">
      <Plus />
      إضافة موظف
    </Button>
  );

  // Also an empty array while no answer has come, so its length alone does not prove that there
  // are no employees.
  const employees = list.data?.items ?? [];
  let body;
  // The missing-data test must stay ahead of the empty test, or the screen would claim there is no
  // staff before the list has arrived.
  if (list.error) body = <ErrorState message={list.error} onRetry={reload} />;
  else if (list.loading || !list.data)
    body = (
      <Card>
        <TableSkeleton rows={6} columns={7} />
      </Card>
    );
  else if (!employees.length)
    body = (
      <EmptyState
        title="لا يوجد موظفون بعد"
        hint="أضف أول موظف لتبدأ تسجيل الرواتب والسلف والمكافآت."
        action={canManage ? addButton("default") : undefined}
      />
    );
  else
    body = (
      <div className="flex flex-col gap-3">
        <TableFrame>
          <Table>
            <TableHeader className="sticky top-0 z-10 bg-muted">
              <TableRow>
                {HEADS.map((head) => (
                  <TableHead key={head} className="text-right">
                    {head}
                  </TableHead>
                ))}
                <TableHead className="text-center">الدفعات</TableHead>
                <TableHead className="text-right">نشط</TableHead>
                <TableHead className="text-left">إجراءات</TableHead>
              </TableRow>
            </TableHeader>
            <TableBody>
              {employees.map((employee) => (
                <TableRow key={employee.id} data-row>
                  <TableCell className="font-bold">
                    <CutText text={employee.name} />
                  </TableCell>
                  <TableCell className="text-muted-foreground">{employee.jobTitle ?? "—"}</TableCell>
                  <TableCell>
                    <span dir="ltr" className="font-mono text-xs">
                      {employee.phone ?? "—"}
                    </span>
                  </TableCell>
                  <TableCell className="whitespace-nowrap tabular-nums">{formatMoney(employee.salary)}</TableCell>
                  <TableCell className="whitespace-nowrap">{formatDate(employee.hireDate)}</TableCell>
                  <TableCell className="text-center">
                    <Tooltip label="عرض الدفعات">
                      <Button variant="outline" size="sm" onClick={() => setPaymentsOf(employee)} aria-label={`عرض الدفعات — ${employee.name}`}>
                        <Wallet />
                        <span className="tabular-nums" data-testid="payments-count">
                          {counts.get(employee.id) ?? 0}
                        </span>
                      </Button>
                    </Tooltip>
                  </TableCell>
                  <TableCell>
                    <Switch
                      checked={employee.isActive}
                      disabled={!canManage}
                      onCheckedChange={(next) => void setEmployeeActive(employee, next)}
                      aria-label={`نشط — ${employee.name}`}
                    />
                  </TableCell>
                  <TableCell>
                    <div className="flex justify-end gap-1">
                      <Tooltip label="تعديل">
                        <Button variant="ghost" size="icon" aria-label="تعديل" disabled={!canManage} onClick={() => openForm(employee)}>
                          <Pencil />
                        </Button>
                      </Tooltip>
                      <Tooltip label="حذف">
                        <Button
                          variant="ghost"
                          size="icon"
                          aria-label="حذف"
                          className="text-destructive"
                          disabled={!canManage}
                          onClick={() => setDeleting(employee)}
                        >
                          <Trash2 />
                        </Button>
                      </Tooltip>
                    </div>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        </TableFrame>
        {canManage && addButton("outline")}
      </div>
    );

  // The dialogs stand beside the body, not inside it, so they stay mounted when the body changes
  // between skeleton, error and table. Saving an employee reloads the list only, and a change of
  // payments reads the counts only. The delete text falls back to an empty name because it is also
  // built while no employee is chosen.
  return (
    <>
      {body}
      <EmployeeFormDialog open={formOpen} onOpenChange={setFormOpen} employee={editing} onSaved={reload} />
      <EmployeePaymentsDialog
        employee={paymentsOf}
        open={paymentsOf !== null}
        onOpenChange={(open) => !open && setPaymentsOf(null)}
        onPaymentsChanged={() => void loadPaymentCounts()}
        canManage={canManage}
      />
      <ConfirmDialog
        open={deleting !== null}
        onOpenChange={(open) => !open && setDeleting(null)}
        title="حذف الموظف"
        description={`سيتم حذف الموظف «${deleting?.name ?? ""}» نهائياً. لا يمكن الحذف إذا كانت له دفعات مسجلة في النظام — أوقفه بدلاً من حذفه.`}
        confirmLabel="حذف نهائي"
        busyLabel="جارٍ الحذف..."
        onConfirm={deleteSelectedEmployee}
      />
    </>
  );
}
