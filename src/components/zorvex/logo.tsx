/*
 * Draws the application's mark as a square image, optionally with the Arabic name and a short
 * left-to-right caption beside it.
 */
import { APP_CONFIG } from "@/lib/app-constants";
import { cn } from "@/lib/utils";

export const LOGO_SRC = "/nubra-vello-logo.png";

export interface LogoProps {
  /**
   * Width and height in pixels (40), set as attributes and again as inline style.
   */
  size?: number;
  /** Shows the product name beside the mark. */
  withName?: boolean;
  /** For dark backgrounds. */
  light?: boolean;
  className?: string;
}

/**
 * The image never shrinks, while the text column may, so in a narrow parent the name is cut with
 * an ellipsis.
 */
export function Logo({ size = 40, withName = false, light = false, className }: LogoProps) {
  return (
    <div className={cn("flex min-w-0 items-center gap-3", className)}>
      <img
        src={LOGO_SRC}
        alt={APP_CONFIG.appNameAr}
        width={size}
        height={size}
        className="shrink-0 rounded-[22%]"
        style={{ width: size, height: size }}
      />
      {withName && (
        <div className="min-w-0 leading-tight">
          <div className={cn("truncate font-bold", light ? "text-white" : "text-primary")}>{APP_CONFIG.appNameAr}</div>
          <div dir="ltr" className={cn("truncate text-start text-[11px]", light ? "text-white/70" : "text-muted-foreground")}>
            ERP / POS
          </div>
        </div>
      )}
    </div>
  );
}
