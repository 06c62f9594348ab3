/*
 * Renders the same notice card whichever view id it gets: the id picks the header's title from
 * VIEW_TITLES and is written to the data-under-construction attribute, while the card's text stays
 * fixed.
 */
import { Construction } from "lucide-react";
import { Card } from "@/components/ui/card";
import { VIEW_TITLES } from "./navigation";
import { PageHeader } from "./shared";
import type { ViewId } from "@/lib/store";

/** Stands in for a screen that is not built yet. */
export function UnderConstruction({ view }: { view: ViewId }) {
  return (
    <div className="space-y-4" data-under-construction={view}>
      <PageHeader title={VIEW_TITLES[view]} />
      <Card className="flex flex-col items-center gap-3 px-4 py-16 text-center">
        <Construction className="size-10 text-gold" />
        <div className="font-bold">هذه الواجهة قيد الإنشاء</div>
        <p className="text-sm text-muted-foreground">ستتوفر في تحديث قادم من البرنامج.</p>
      </Card>
    </div>
  );
}
