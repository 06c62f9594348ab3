"use client";
// The cash box and the bank account, one ledger a tab. Only the chosen tab
// exists: choosing a tab builds it afresh, with its first page read anew.
import { Landmark, Wallet } from "lucide-react";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/components/ui/tabs";
import { PageHeader } from "@/components/zorvex/shared";
import { BankLedgerTab, CashLedgerTab } from "./ledger-tab";

export function CashboxView() {
  return (
    <div className="flex flex-col gap-4" data-screen="cashbox">
      <PageHeader title="الخزينة والبنك" subtitle="حركات النقدية في الدرج + دفتر الحساب البنكي (البطاقة والحوالة والشيك)" />
      <Tabs defaultValue="cash" dir="rtl">
        <TabsList className="no-print">
          <TabsTrigger value="cash">
            <Wallet />
            النقدية
          </TabsTrigger>
          <TabsTrigger value="bank">
            <Landmark />
            الحساب البنكي
          </TabsTrigger>
        </TabsList>
        <TabsContent value="cash" className="mt-4">
          <CashLedgerTab />
        </TabsContent>
        <TabsContent value="bank" className="mt-4">
          <BankLedgerTab />
        </TabsContent>
      </Tabs>
    </div>
  );
}
