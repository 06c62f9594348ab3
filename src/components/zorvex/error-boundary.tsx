"use client";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { RotateCw } from "lucide-react";
import { Button } from "@/components/ui/button";
import { Card } from "@/components/ui/card";

interface State {
  /**
   * Nothing here sets it back to false, so the card stays until the page is reloaded.
   */
  failed: boolean;
}

/** Replaces a screen that fails while drawing by a card that offers a reload. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };

  /**
   * React calls this when a child throws while rendering and merges the result into the state, so
   * the next render shows the card. Errors in event handlers or in promises don't come here.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  /**
   * Only logs, with the component stack that tells which child failed; the switch to the card is
   * already made by getDerivedStateFromError.
   */
  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error("[NUBRA VELLO Runtime Error]", error, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="flex min-h-screen items-center justify-center p-4">
        <Card role="alert" className="flex w-full max-w-md flex-col items-center gap-3 p-8 text-center">
          <div className="text-lg font-bold text-destructive">حدث خطأ غير متوقع</div>
          <p className="text-sm text-muted-foreground">يمكن إعادة تحميل التطبيق — بياناتك محفوظة بأمان.</p>
          <Button onClick={() => window.location.reload()}>
            <RotateCw />
            إعادة التحميل
          </Button>
        </Card>
      </div>
    );
  }
}
