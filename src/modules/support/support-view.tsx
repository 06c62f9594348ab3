"use client";
// The support screen: a header and the support card.
import { PageHeader } from "@/components/zorvex/shared";
import { SupportInfoCard } from "@/components/zorvex/support-info";

export function SupportView() {
  return (
    <div className="flex flex-col gap-4">
      <PageHeader title="الدعم الفني" subtitle="فريق الدعم الرسمي — نوبرا فيلو للمحاسبة" />
      <div className="w-full max-w-lg">
        <SupportInfoCard />
      </div>
    </div>
  );
}
