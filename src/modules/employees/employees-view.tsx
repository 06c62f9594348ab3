"use client";
// The employees screen: the staff register, the monthly salary run and the
// employee statement, each a tab created afresh when it is selected. The
// screen tests "employees.view" itself before it reads anything.
import { useState } from "react";
import { Banknote, FileText, Wallet } from "lucide-react";
import { Tabs, TabsContent, TabsList, TabsTrigger } from "@/components/ui/tabs";
import { DenyCard } from "@/components/zorvex/deny-card";
import { PageHeader } from "@/components/zorvex/shared";
import { usePermission } from "@/lib/store";
import { EmployeeStatementTab } from "./employee-statement-tab";
import { EmployeesListTab } from "./employees-list-tab";
import { SalaryRunTab } from "./salary-run-tab";

/**
 * Puts the employees area behind a permission and switches between its three tabs. The outer
 * component chooses between a refusal card and the inner screen. The inner screen holds the
 * selected tab and reads a second permission, which it hands to the list and salary tabs but not
 * to the statement. Each of these values has to match one trigger and one panel below, because the
 * tab handler casts the incoming string without checking it.
 */
type EmployeesTab = "employees" | "salaries" | "statement";

export function EmployeesView() {
  const allowed = usePermission("employees.view");
  // EmployeesScreen is a component of its own so that its hooks do not sit behind this early
  // return, which would break React's rule of a constant hook order.
  if (!allowed) return <DenyCard line="تحتاج صلاحية «عرض الموظفين» لفتح هذه الشاشة." />;
  return <EmployeesScreen />;
}

function EmployeesScreen() {
  // Only passed down: in the salary run it disables the pay buttons while the table stays
  // readable.
  const canManage = usePermission("employee.manage");
  const [tab, setTab] = useState<EmployeesTab>("employees");
  return (
    <div className="flex flex-col gap-4">
      <PageHeader title="الموظفون" subtitle="سجل الموظفين — الرواتب الشهرية والسلف والخصومات وكشف الحساب" />
      <Tabs value={tab} onValueChange={(value) => setTab(value as EmployeesTab)} dir="rtl" className="flex flex-col gap-4">
        <TabsList className="w-full sm:w-fit">
          <TabsTrigger value="employees">
            <Wallet />
            الموظفون
          </TabsTrigger>
          <TabsTrigger value="salaries">
            <Banknote />
            رواتب شهرية
          </TabsTrigger>
          <TabsTrigger value="statement">
            <FileText />
            كشف حساب
          </TabsTrigger>
        </TabsList>
        <TabsContent value="employees">
          <EmployeesListTab canManage={canManage} />
        </TabsContent>
        <TabsContent value="salaries">
          <SalaryRunTab canManage={canManage} />
        </TabsContent>
        <TabsContent value="statement">
          <EmployeeStatementTab />
        </TabsContent>
      </Tabs>
    </div>
  );
}
