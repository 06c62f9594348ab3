/*
 * Draws a full-height waiting screen with the logo, a spinner and the caller's message, which
 * role="status" lets screen readers announce.
 */
import { Loader2 } from "lucide-react";
import { LOGO_SRC } from "./logo";

export function BootScreen({ msg }: { msg: string }) {
  return (
    <div className="flex min-h-screen flex-col items-center justify-center gap-4" role="status">
      <img src={LOGO_SRC} alt="نوبرا فيلو للمحاسبة" width={64} height={64} className="size-16 rounded-2xl" />
      <Loader2 className="size-6 animate-spin text-primary" />
      <p className="text-sm text-muted-foreground">{msg}</p>
    </div>
  );
}
