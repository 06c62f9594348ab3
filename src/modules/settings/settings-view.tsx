"use client";
// The installation's settings as one form: edited and saved by holders of
// "settings.manage", shown read-only to everyone else.
import { useEffect, useRef, useState, type ChangeEvent, type ReactNode } from "react";
import { Building2, Coins, DatabaseBackup, Eye, Loader2, Package, Percent, Printer, Save } from "lucide-react";
import { toast } from "sonner";
import { Alert, AlertDescription, AlertTitle } from "@/components/ui/alert";
import { Button } from "@/components/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/components/ui/card";
import { Input, Textarea } from "@/components/ui/input";
import { Switch } from "@/components/ui/switch";
import { ChoiceSelect } from "@/components/zorvex/choice-select";
import { Field } from "@/components/zorvex/field";
import { PageHeader } from "@/components/zorvex/shared";
import { SupportInfoCard } from "@/components/zorvex/support-info";
import { apiPost, apiPut, apiRequest, errorMessage } from "@/lib/api-client";
import { DEFAULT_SETTINGS } from "@/lib/setting-defaults";
import { hasPermission, useAppStore, type SettingsMap } from "@/lib/store";
import { DangerZone } from "./danger-zone";
import { LogoBlock } from "./logo-block";
import { compressLogoImage } from "./logo-image";
import { PRINTER_SIZES, logoFileRefusal, settingsBody, settingsToForm, type SettingsForm } from "./settings-form";

/**
 * Shows the stored settings as an editable form, saves them, and hosts the logo upload and the
 * reset of trial data. Values sit in two places: the app store holds what the server last
 * answered, the local form holds what is being typed. Typing touches only the form; a save sends
 * the form and writes the answer to both. The `edited` mark keeps the opening read from
 * overwriting typed values. The reset goes around the form: it posts, updates the store and
 * reloads the page.
 */
export { PRINTER_SIZES, settingsToForm, compressLogoImage };

/**
 * Milliseconds between a finished reset and the page reload, which leaves the success message some
 * time on screen.
 */
const RELOAD_DELAY_MS = 1500;

/**
 * `settings` is optional, so both the opening read and the save check for it before using the
 * answer.
 */
type SettingsAnswer = { settings?: SettingsMap };

export function SettingsView() {
  const settings = useAppStore((state) => state.settings);
  const setSettings = useAppStore((state) => state.setSettings);
  const user = useAppStore((state) => state.user);
  // One permission decides the whole screen: without it the fields are disabled, and neither the
  // save buttons nor the danger zone are rendered.
  const canManage = hasPermission(user, "settings.manage");
  const locked = !canManage;

  // The initialiser runs on the first render only. The form starts from what the store already
  // holds, and later store changes do not reach it by themselves.
  const [form, setForm] = useState<SettingsForm>(() => settingsToForm(settings));
  // A ref and not state: the opening read's callback is created once and must see the value at the
  // time the answer arrives, not the one from the first render.
  const edited = useRef(false);
  const [saving, setSaving] = useState(false);
  const [processingLogo, setProcessingLogo] = useState(false);

  // The opening read: the store always takes it, the form only when nothing was typed yet.
  useEffect(() => {
    let shown = true;
    apiRequest<SettingsAnswer>("/api/settings")
      .then((answer) => {
        // After unmounting, a late answer changes neither the store nor the form. A failed read is
        // swallowed below, which leaves the form on the store's values.
        if (!shown || !answer?.settings) return;
        setSettings(answer.settings);
        if (!edited.current) setForm(settingsToForm(answer.settings));
      })
      .catch(() => undefined);
    return () => {
      shown = false;
    };
  }, [setSettings]);

  // Every field, the logo included, is changed through here, so the edited mark cannot be missed.
  // The generic key ties the value to its field: taxEnabled takes a boolean, taxRate a text.
  function change<K extends keyof SettingsForm>(key: K, value: SettingsForm[K]) {
    edited.current = true;
    // Merges into the current form, not the one of the calling render. Compressing a logo takes
    // time, and text typed meanwhile would otherwise be lost when the logo arrives.
    setForm((current) => ({ ...current, [key]: value }));
  }

  async function saveSettings() {
    setSaving(true);
    try {
      // settingsBody brings the values into range on the way out, so the body can differ from what
      // was typed: a tax rate of "150" is sent as "100", backup days of "2.6" as "3", and an empty
      // days field as "7".
      const answer = await apiPut<SettingsAnswer>("/api/settings", settingsBody(form));
      const saved = answer?.settings ?? settings;
      setSettings(saved);
      // Refilling from the saved settings shows the values as stored, including any that were
      // adjusted on sending.
      setForm(settingsToForm(saved));
      // Reached only after a successful save. On an error the typed values stay in the form and
      // still count as edited.
      edited.current = false;
      toast.success("تم حفظ الإعدادات بنجاح");
    } catch (err) {
      toast.error(errorMessage(err));
    } finally {
      setSaving(false);
    }
  }

  async function handleLogoFile(event: ChangeEvent<HTMLInputElement>) {
    const file = event.target.files?.[0];
    // Emptied at once, so that choosing the same file again is seen again.
    event.target.value = "";
    // Happens when the picker yields no file; the current logo stays.
    if (!file) return;
    // Type and size are checked before anything is read, so a refused file costs no decoding and
    // gets its own message.
    const refusal = logoFileRefusal(file);
    if (refusal) {
      toast.error(refusal);
      return;
    }
    setProcessingLogo(true);
    try {
      // Compression comes first: if it throws, change is never called and the old logo remains. On
      // success the logo is only in the form and reaches the server with the next save.
      change("orgLogo", await compressLogoImage(file));
      toast.success("تم تحميل الشعار — اضغط «حفظ الإعدادات» لتثبيته");
    } catch {
      // Reading, decoding and the size cap all fail into this one message; the error itself is not
      // shown.
      toast.error("تعذر معالجة الصورة — جرّب صورة أخرى أصغر");
    } finally {
      setProcessingLogo(false);
    }
  }

  // Passed to DangerZone as onReset. It has no catch, so a failed post skips the store update and
  // the reload and rejects to the caller.
  async function resetDemoData() {
    await apiPost("/api/backup/reset-demo");
    // Reads the store afresh, because `settings` belongs to the render that created this function
    // and may be outdated once the post returns. Spreading the old copy would undo newer values.
    setSettings({ ...useAppStore.getState().settings, demoData: "false" });
    // The reload drops everything held in memory, so no screen goes on showing deleted
    // transactions or old balances.
    window.setTimeout(() => window.location.reload(), RELOAD_DELAY_MS);
  }

  // A function because the button appears twice, in the header and below the cards, with different
  // widths. Both read the same `saving` state and are disabled together during a save.
  const saveButton = (className?: string) => (
    <Button onClick={() => void saveSettings()} disabled={saving} className={className}>
      {saving ? <Loader2 className="animate-spin" /> : <Save />}
      {saving ? "جارٍ الحفظ..." : "حفظ الإعدادات"}
    </Button>
  );

  return (
    <div className="flex flex-col gap-4">
      <PageHeader
        title="الإعدادات"
        subtitle="بيانات المؤسسة والفواتير والضرائب والمخزون والنسخ الاحتياطي"
        actions={canManage ? saveButton() : undefined}
      />
      {locked && (
        <Alert>
          <Eye />
          <AlertTitle>وضع العرض فقط</AlertTitle>
          <AlertDescription>لا تملك صلاحية «إدارة الإعدادات» — يمكنك الاطلاع على القيم دون تعديلها.</AlertDescription>
        </Alert>
      )}

      <div className="grid gap-4 lg:grid-cols-2">
        <SettingsCard icon={<Building2 />} title="بيانات المؤسسة" description="تظهر في الفواتير والتقارير المطبوعة.">
          <Field id="orgName" label="اسم المؤسسة" wide>
            <Input id="orgName" value={form.orgName} disabled={locked} onChange={(e) => change("orgName", e.target.value)} />
          </Field>
          <Field id="orgAddress" label="العنوان" wide>
            <Input id="orgAddress" value={form.orgAddress} disabled={locked} onChange={(e) => change("orgAddress", e.target.value)} />
          </Field>
          <Field id="orgPhone" label="الهاتف">
            <Input id="orgPhone" dir="ltr" value={form.orgPhone} disabled={locked} onChange={(e) => change("orgPhone", e.target.value)} />
          </Field>
          <Field id="orgEmail" label="البريد الإلكتروني">
            <Input id="orgEmail" dir="ltr" value={form.orgEmail} disabled={locked} onChange={(e) => change("orgEmail", e.target.value)} />
          </Field>
          <LogoBlock
            logo={form.orgLogo}
            locked={locked}
            processing={processingLogo}
            onFile={(event) => void handleLogoFile(event)}
            onDefault={() => change("orgLogo", DEFAULT_SETTINGS.orgLogo)}
          />
        </SettingsCard>

        <SettingsCard icon={<Printer />} title="الفواتير والطباعة" description="بادئة الترقيم وتذييل الفاتورة ومقاس الطابعة.">
          <Field id="invoicePrefix" label="بادئة فواتير البيع">
            <Input id="invoicePrefix" dir="ltr" className="font-mono" value={form.invoicePrefix} disabled={locked} onChange={(e) => change("invoicePrefix", e.target.value)} />
          </Field>
          <Field id="purchasePrefix" label="بادئة فواتير الشراء">
            <Input id="purchasePrefix" dir="ltr" className="font-mono" value={form.purchasePrefix} disabled={locked} onChange={(e) => change("purchasePrefix", e.target.value)} />
          </Field>
          <Field id="invoiceFooter" label="تذييل الفاتورة (يطبع أسفل كل فاتورة)" wide>
            <Textarea id="invoiceFooter" rows={2} value={form.invoiceFooter} disabled={locked} onChange={(e) => change("invoiceFooter", e.target.value)} />
          </Field>
          <Field id="printerSize" label="مقاس الطابعة" wide>
            <ChoiceSelect
              id="printerSize"
              aria-label="مقاس الطابعة"
              value={form.printerSize}
              onChange={(value) => change("printerSize", value)}
              options={PRINTER_SIZES}
              placeholder="اختر المقاس"
              disabled={locked}
            />
          </Field>
        </SettingsCard>

        <SettingsCard icon={<Percent />} title="الضرائب" description="ضريبة القيمة المضافة على فواتير البيع.">
          <SwitchRow
            label="تفعيل الضريبة"
            line="تُحسب تلقائياً على فواتير البيع عند التفعيل."
            checked={form.taxEnabled}
            disabled={locked}
            onChange={(value) => change("taxEnabled", value)}
          />
          <Field id="taxRate" label="نسبة الضريبة (%)">
            <Input
              id="taxRate"
              type="number"
              dir="ltr"
              min={0}
              max={100}
              step={0.01}
              value={form.taxRate}
              disabled={locked || !form.taxEnabled}
              onChange={(e) => change("taxRate", e.target.value)}
            />
          </Field>
        </SettingsCard>

        <SettingsCard icon={<Package />} title="المخزون" description="تنبيهات نقص الكميات.">
          <SwitchRow
            label="تنبيهات نقص المخزون"
            line="تنبيه عند وصول كمية المنتج إلى الحد الأدنى المسجل له."
            checked={form.lowStockAlerts}
            disabled={locked}
            onChange={(value) => change("lowStockAlerts", value)}
          />
        </SettingsCard>

        <SettingsCard icon={<DatabaseBackup />} title="النسخ الاحتياطي" description="النسخ التلقائي الدوري لقاعدة البيانات.">
          <SwitchRow
            label="النسخ الاحتياطي التلقائي"
            line="حفظ نسخة دورية في مجلد db/backups على الجهاز."
            checked={form.autoBackup}
            disabled={locked}
            onChange={(value) => change("autoBackup", value)}
          />
          <Field id="autoBackupDays" label="الفاصل بين النسخ (بالأيام)">
            <Input
              id="autoBackupDays"
              type="number"
              dir="ltr"
              min={1}
              max={90}
              value={form.autoBackupDays}
              disabled={locked || !form.autoBackup}
              onChange={(e) => change("autoBackupDays", e.target.value)}
            />
          </Field>
        </SettingsCard>

        <SettingsCard icon={<Coins />} title="العملة" description="عملة النظام المعتمدة في كل الشاشات والتقارير.">
          <div className="flex flex-wrap items-center gap-3 sm:col-span-2">
            <span className="rounded-md bg-gold-soft px-3 py-1 font-bold text-gold">د.ل</span>
            <span className="font-medium">الدينار الليبي</span>
            <span className="ms-auto text-xs text-muted-foreground">
              ثابتة في هذه النسخة (<span dir="ltr">LYD</span>)
            </span>
          </div>
        </SettingsCard>
      </div>

      {canManage && <div className="flex justify-end">{saveButton("w-full sm:w-auto")}</div>}
      <SupportInfoCard title="الدعم الفني — الإعدادات" />
      {canManage && <DangerZone onReset={resetDemoData} />}
    </div>
  );
}

/**
 * The children are cells of a grid with two columns from the sm breakpoint up. A child that should
 * fill the row must span both columns itself, as SwitchRow and LogoBlock do.
 */
function SettingsCard({ icon, title, description, children }: { icon: ReactNode; title: string; description: string; children: ReactNode }) {
  return (
    <Card>
      <CardHeader>
        <CardTitle className="flex items-center gap-2 [&>svg]:size-5 [&>svg]:text-primary">
          {icon}
          {title}
        </CardTitle>
        <CardDescription>{description}</CardDescription>
      </CardHeader>
      <CardContent className="grid gap-4 sm:grid-cols-2">{children}</CardContent>
    </Card>
  );
}

interface SwitchRowProps {
  label: string;
  line: string;
  checked: boolean;
  disabled: boolean;
  onChange: (value: boolean) => void;
}

/**
 * Keeps no state: it shows `checked` and hands the new value to onChange, so the switch moves only
 * when the form changes. The visible label is a plain div not tied to the switch, hence the same
 * text is passed as its aria-label.
 */
function SwitchRow({ label, line, checked, disabled, onChange }: SwitchRowProps) {
  return (
    <div className="flex items-center justify-between gap-3 rounded-lg border p-3 sm:col-span-2">
      <div>
        <div className="text-sm font-medium">{label}</div>
        <div className="text-xs text-muted-foreground">{line}</div>
      </div>
      <Switch checked={checked} disabled={disabled} onCheckedChange={onChange} aria-label={label} />
    </div>
  );
}
