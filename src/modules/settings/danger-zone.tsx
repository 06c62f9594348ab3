"use client";
// Wiping the trial transactions when the shop starts real work. The warning
// names only what the reset deletes: the audit log stays whole.
import { useState } from "react";
import { TriangleAlert } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/components/ui/card";
import { ConfirmDialog } from "@/components/zorvex/confirm-dialog";

/**
 * Shows what a reset deletes and what stays, and starts the reset only after a second step. The
 * red button merely opens the confirm dialog; the deletion itself is the parent's onReset, run on
 * confirmation. The texts are display only: editing this list changes the warning, not what is
 * deleted. Each line also serves as its React key, so no two lines may be equal.
 */
const DELETED = [
  "• الفواتير (بيع/مرتجعات/إلغاءات) والمشتريات وأصنافها.",
  "• مدفوعات العملاء والموردين والمصروفات ودفعات الموظفين.",
  "• جميع حركات المخزون وسجل الخزينة.",
  "• تعود كميات المنتجات وأرصدة العملاء والموردين ورصيد الخزينة إلى الصفر.",
];

/**
 * Checks no permission itself: SettingsView mounts it only for users who may manage settings.
 * onReset goes to the dialog unwrapped, so a failure reaches the dialog as a rejected promise.
 */
export function DangerZone({ onReset }: { onReset: () => Promise<void> }) {
  // False on mount, so the dialog starts closed. The dialog gets the setter itself as onOpenChange
  // and writes its open state straight back here.
  const [confirming, setConfirming] = useState(false);
  return (
    <Card className="border-2 border-destructive/50">
      <CardHeader>
        <CardTitle className="flex items-center gap-2 text-destructive">
          <TriangleAlert className="size-5" />
          منطقة الخطر — تصفير البيانات التجريبية
        </CardTitle>
        <CardDescription>عملية نهائية لا يمكن التراجع عنها — تُستخدم عند الانتقال من التجربة إلى العمل الفعلي.</CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-3 text-sm">
        <div className="font-bold">سيتم حذف جميع المعاملات نهائياً:</div>
        <ul className="flex flex-col gap-1 text-muted-foreground">
          {DELETED.map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
        <p className="font-medium text-green-700">تبقى كما هي: المستخدمون، المنتجات والتصنيفات، العملاء والموردون، والإعدادات، وسجل التدقيق.</p>
        <div>
          <Button variant="destructive" onClick={() => setConfirming(true)}>
            <TriangleAlert />
            تصفير البيانات التجريبية
          </Button>
        </div>
      </CardContent>
      <ConfirmDialog
        open={confirming}
        onOpenChange={setConfirming}
        title="تصفير البيانات التجريبية؟"
        description="سيتم حذف كل المعاملات (فواتير، مشتريات، مدفوعات، مصروفات، حركات مخزون، خزينة) نهائياً وإعادة الأرصدة والكميات إلى الصفر، مع إيقاف وضع البيانات التجريبية."
        confirmLabel="نعم، تصفير كل البيانات الآن"
        busyLabel="جارٍ التصفير..."
        successMessage="تم تصفير البيانات التجريبية — سيتم تحميل الصفحة من جديد"
        onConfirm={onReset}
      >
        <p className="text-sm font-medium text-destructive">لا يمكن التراجع عن هذه العملية — احفظ نسخة احتياطية أولاً من شاشة «النسخ الاحتياطي».</p>
      </ConfirmDialog>
    </Card>
  );
}
