"use client";
// The organisation's logo: a preview (only ever an image element), the upload
// from a file and the way back to the default logo.
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import { Loader2, RotateCcw, Upload } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Label } from "@/components/ui/label";
import { LOGO_SRC } from "@/components/zorvex/logo";
import { DEFAULT_SETTINGS } from "@/lib/setting-defaults";

/**
 * Previews the logo and reports the user's choices without storing them. The parent owns the logo
 * text and the two flags; a chosen file goes out through onFile, the return to the default through
 * onDefault, and the new logo comes back as a prop. The only state kept here is whether the
 * current picture failed to load.
 */
export interface LogoBlockProps {
  logo: string;
  locked: boolean;
  processing: boolean;
  onFile: (event: ChangeEvent<HTMLInputElement>) => void;
  onDefault: () => void;
}

export function LogoBlock({ logo, locked, processing, onFile, onDefault }: LogoBlockProps) {
  // The file input is hidden, so the upload button opens the file picker by forwarding its click
  // through this ref.
  const input = useRef<HTMLInputElement>(null);
  const [broken, setBroken] = useState(false);
  // A failed load swaps the image for a placeholder, and no image element is left to try again.
  // Without this reset, a good logo chosen after a broken one would stay hidden.
  useEffect(() => setBroken(false), [logo]);
  // Applies to both buttons and the input, so a second file cannot be chosen while the first is
  // still being processed.
  const disabled = locked || processing;

  return (
    <div className="flex flex-col gap-2 sm:col-span-2">
      <Label>شعار المؤسسة — يظهر في ترويسة الفواتير المطبوعة (بيع / شراء)</Label>
      <div className="flex flex-wrap items-center gap-3">
        <div className="flex size-20 shrink-0 items-center justify-center overflow-hidden rounded-lg border bg-white">
          {broken ? (
            <div className="flex size-full items-center justify-center rounded-lg border-2 border-dashed text-xs text-muted-foreground">لا شعار</div>
          ) : (
            // Only ever an image element: a stored logo is never read as markup.
            <img src={logo || LOGO_SRC} alt="شعار المؤسسة" className="size-full object-contain" onError={() => setBroken(true)} />
          )}
        </div>
        <div className="flex flex-wrap gap-2">
          <Button type="button" variant="outline" disabled={disabled} onClick={() => input.current?.click()}>
            {processing ? <Loader2 className="animate-spin" /> : <Upload />}
            {processing ? "جارٍ المعالجة..." : "رفع شعار من ملف"}
          </Button>
          {logo !== DEFAULT_SETTINGS.orgLogo && (
            <Button type="button" variant="ghost" disabled={disabled} onClick={onDefault}>
              <RotateCcw />
              الشعار الافتراضي
            </Button>
          )}
        </div>
        <input
          ref={input}
          type="file"
          accept="image/png,image/jpeg,image/webp"
          className="hidden"
          data-testid="logo-file"
          disabled={disabled}
          onChange={onFile}
        />
      </div>
      <p className="text-xs text-muted-foreground">
        PNG أو JPG (يُفضّل مربع الشكل) — يُضغط تلقائياً حتى 512px ويُحفظ مع قاعدة البيانات، ويطبع في كل الفواتير والتقارير.
      </p>
    </div>
  );
}
