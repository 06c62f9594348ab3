"use client";
// The carts parked on this machine: restore one into the screen or delete it.
import { Button } from "@/components/ui/button";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "@/components/ui/dialog";
import { EmptyState } from "@/components/zorvex/shared";
import { formatDateTime, formatMoney } from "@/lib/format";
import { linesSum } from "./cart";
import type { HeldCart } from "./held-carts";

/**
 * The dialog keeps no state of its own: whether it is open and which carts it lists both come from
 * the caller, and every action goes back through a callback.
 */
export interface HeldCartsDialogProps {
  open: boolean;
  /**
   * Gets the dialog's own requests, such as false on Escape; nothing closes until the caller
   * passes the new `open` back.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Shown in the order given. Each `id` serves as the React key, so two carts must not share one.
   */
  carts: readonly HeldCart[];
  /**
   * Gets the whole held cart. The dialog neither closes nor drops the cart from the list after
   * this call; both are up to the caller.
   */
  onRestore: (cart: HeldCart) => void;
  onDelete: (cart: HeldCart) => void;
  /** After the dialog has gone, whichever way it was closed. */
  onClosed: () => void;
}

/**
 * The count is of lines, not units, and the amount leaves out the cart's held discount: one line
 * of 3 at 5.00 with a discount of 2 shows 1 and 15.00.
 */
function HeldCartCard({ cart, onRestore, onDelete }: { cart: HeldCart; onRestore: () => void; onDelete: () => void }) {
  return (
    <div className="flex items-center justify-between gap-3 rounded-lg border p-3" data-testid="held-cart">
      <div className="min-w-0 space-y-0.5">
        <div className="font-semibold">{cart.customerName}</div>
        <div className="text-xs text-muted-foreground">{formatDateTime(cart.savedAt)}</div>
        <div className="text-sm">
          {cart.items.length} صنف · {formatMoney(linesSum(cart.items))}
        </div>
        {cart.note && <div className="truncate text-xs text-muted-foreground">ملاحظة: {cart.note}</div>}
      </div>
      <div className="flex shrink-0 gap-2">
        <Button size="sm" onClick={onRestore}>
          استرجاع
        </Button>
        <Button size="sm" variant="outline" onClick={onDelete}>
          حذف
        </Button>
      </div>
    </div>
  );
}

export function HeldCartsDialog({ open, onOpenChange, carts, onRestore, onDelete, onClosed }: HeldCartsDialogProps) {
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent
        className="max-h-[85vh] overflow-y-auto sm:max-w-lg"
        onCloseAutoFocus={(event) => {
          // Stops the dialog's default move of focus on closing, so that focus set in `onClosed`
          // is not overridden.
          event.preventDefault();
          onClosed();
        }}
      >
        <DialogHeader>
          <DialogTitle>الفواتير المعلقة</DialogTitle>
          <DialogDescription>الفواتير المحفوظة مؤقتاً على هذا الجهاز</DialogDescription>
        </DialogHeader>
        {carts.length === 0 ? (
          <EmptyState title="لا توجد فواتير معلقة" hint="علّق فاتورة بزر تعليق (F9) لتظهر هنا" />
        ) : (
          <div className="grid gap-2">
            {carts.map((cart) => (
              <HeldCartCard key={cart.id} cart={cart} onRestore={() => onRestore(cart)} onDelete={() => onDelete(cart)} />
            ))}
          </div>
        )}
      </DialogContent>
    </Dialog>
  );
}
