"use client";
// The card of a screen that tests a permission of its own before it reads
// anything: "لا تملك صلاحية الوصول" and a line naming what it needs.
import { ShieldAlert } from "lucide-react";
import { Card } from "@/components/ui/card";

export function DenyCard({ line }: { line: string }) {
  return (
    <Card className="mx-auto mt-10 flex max-w-md flex-col items-center gap-3 p-8 text-center" data-testid="deny-card">
      <div className="flex size-14 items-center justify-center rounded-full bg-red-50 text-destructive">
        <ShieldAlert className="size-7" />
      </div>
      <div className="font-bold">لا تملك صلاحية الوصول</div>
      <div className="text-sm text-muted-foreground">{line}</div>
    </Card>
  );
}
