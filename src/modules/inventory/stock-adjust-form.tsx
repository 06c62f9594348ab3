"use client";
// The manual stock adjustment: a signed quantity for one product, sent as
// one move that the server applies inside a transaction.
import { useState, type FormEvent } from "react";
import { Loader2, ShieldAlert } from "lucide-react";
import { toast } from "sonner";
import { Alert, AlertDescription, AlertTitle } from "@/components/ui/alert";
import { Button } from "@/components/ui/button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "@/components/ui/card";
import { Input } from "@/components/ui/input";
import { Label } from "@/components/ui/label";
import { AmountInput } from "@/components/zorvex/amount-input";
import { RecordPicker } from "@/components/zorvex/record-picker";
import { useWriteAttempt } from "@/hooks/use-write-attempt";
import { apiPostOnce, errorMessage } from "@/lib/api-client";
import { stockAdjustBody } from "./inventory-rules";

/**
 * Collects a product, a signed quantity and an optional note, and posts them as one stock
 * adjustment. The input is checked by stockAdjustBody before anything is sent, and a refusal
 * appears as a toast. After a success the parent is told through onAdjusted so it can reload its
 * lists; after a failure the entries stay in place for another try.
 */
export interface StockAdjustFormProps {
  canAdjust: boolean;
  onAdjusted: () => void;
}

export function StockAdjustForm({ canAdjust, onAdjusted }: StockAdjustFormProps) {
  const attempt = useWriteAttempt();
  const [productId, setProductId] = useState("");
  const [qty, setQty] = useState("");
  const [note, setNote] = useState("");
  const [running, setRunning] = useState(false);

  // This return has to stay below the hooks above. React needs the same hooks in the same order on
  // every draw, and canAdjust may change while the form is mounted.
  if (!canAdjust) {
    return (
      <Alert variant="destructive">
        <ShieldAlert />
        <AlertTitle>لا تملك صلاحية</AlertTitle>
        <AlertDescription>لا تملك صلاحية تسوية المخزون — تواصل مع مدير النظام لمنحك صلاحية inventory.adjust</AlertDescription>
      </Alert>
    );
  }

  async function submitStockAdjustment(event: FormEvent) {
    event.preventDefault();
    // Ignores a second submit while the first is in progress. The disabled button covers clicks,
    // and this test covers a submit that reaches the handler some other way.
    if (running) return;
    // Returns either an error text or a body ready to send. Product "12" with quantity "-5" and a
    // blank note gives productId 12 and qty -5 with no note field, while a quantity of 0 is
    // refused.
    const result = stockAdjustBody(productId, qty, note);
    if ("error" in result) {
      toast.error(result.error);
      return;
    }
    setRunning(true);
    try {
      await apiPostOnce("/api/inventory/adjust", result.body, attempt);
      toast.success("تمت تسوية المخزون بنجاح");
      // Only the quantity and the note are cleared. The product stays chosen, so several
      // adjustments of the same product can follow one another, and the empty quantity stops a
      // repeated submit from sending the same change again.
      setQty("");
      setNote("");
      onAdjusted();
    } catch (err) {
      toast.error(errorMessage(err));
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the button
      // disabled for good.
      setRunning(false);
    }
  }

  return (
    <Card className="max-w-xl">
      <CardHeader>
        <CardTitle>تسوية مخزون</CardTitle>
        <CardDescription>تُسجَّل حركة تسوية يدوية وتحدّث رصيد المنتج فوراً داخل معاملة آمنة</CardDescription>
      </CardHeader>
      <CardContent>
        <form className="grid gap-4" onSubmit={submitStockAdjustment} noValidate>
          <div className="grid gap-1.5">
            <Label htmlFor="adjust-product">المنتج</Label>
            <RecordPicker source="/api/products" id="adjust-product" aria-label="منتج التسوية" placeholder="اختر المنتج" value={productId} onChange={setProductId} />
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="adjust-qty">الكمية المعدلة</Label>
            <AmountInput id="adjust-qty" placeholder="0" value={qty} onChange={setQty} />
            <p className="text-xs text-muted-foreground">أدخل قيمة سالبة للإنقاص (مثال: -5) وموجبة للزيادة (مثال: 10)</p>
          </div>
          <div className="grid gap-1.5">
            <Label htmlFor="adjust-note">ملاحظة</Label>
            <Input id="adjust-note" placeholder="سبب التسوية (اختياري)" value={note} onChange={(e) => setNote(e.target.value)} />
          </div>
          <div>
            <Button type="submit" variant="gold" disabled={running}>
              {running && <Loader2 className="animate-spin" />}
              {running ? "جارٍ التنفيذ..." : "تنفيذ التسوية"}
            </Button>
          </div>
        </form>
      </CardContent>
    </Card>
  );
}
