// The fixed role-to-permission table. Access is granted by role, never per user.
export const PERMISSIONS = {
  POS_USE: "pos.use",
  SALES_VIEW: "sales.view",
  SALE_CREATE: "sale.create",
  SALE_EDIT: "sale.edit",
  SALE_VOID: "sale.void",
  SALE_RETURN: "sale.return",
  SALE_DISCOUNT: "sale.discount",
  PURCHASES_VIEW: "purchases.view",
  PURCHASE_CREATE: "purchase.create",
  PURCHASE_VOID: "purchase.void",
  PURCHASE_RETURN: "purchase.return",
  PRODUCTS_VIEW: "products.view",
  PRODUCT_MANAGE: "product.manage",
  PRICE_EDIT: "price.edit",
  INVENTORY_VIEW: "inventory.view",
  INVENTORY_ADJUST: "inventory.adjust",
  CUSTOMERS_VIEW: "customers.view",
  CUSTOMER_MANAGE: "customer.manage",
  SUPPLIERS_VIEW: "suppliers.view",
  SUPPLIER_MANAGE: "supplier.manage",
  CASHBOX_VIEW: "cashbox.view",
  CASHBOX_MANAGE: "cashbox.manage",
  EXPENSES_VIEW: "expenses.view",
  EXPENSE_MANAGE: "expense.manage",
  EMPLOYEES_VIEW: "employees.view",
  EMPLOYEE_MANAGE: "employee.manage",
  REPORTS_VIEW: "reports.view",
  PROFIT_VIEW: "profit.view",
  USERS_MANAGE: "users.manage",
  AUDIT_VIEW: "audit.view",
  SETTINGS_MANAGE: "settings.manage",
  BACKUP_MANAGE: "backup.manage",
} as const;

/**
 * The union of the permission strings, derived from the table above, so a new entry there extends
 * the type by itself.
 */
export type Permission = (typeof PERMISSIONS)[keyof typeof PERMISSIONS];

export const ROLES = {
  SUPER_ADMIN: "SUPER_ADMIN",
  ADMIN: "ADMIN",
  MANAGER: "MANAGER",
  CASHIER: "CASHIER",
  ACCOUNTANT: "ACCOUNTANT",
  INVENTORY: "INVENTORY",
} as const;

/**
 * Taken from the keys of ROLES; isRole tests the same keys at run time.
 */
export type Role = keyof typeof ROLES;

/**
 * Built from the table on load, so a permission added there goes at once to SUPER_ADMIN, ADMIN and
 * MANAGER unless it is named in their exceptions.
 */
const ALL = Object.values(PERMISSIONS) as Permission[];
/**
 * Returns a new array of everything but the named permissions. Of the 32 in the table, ADMIN gets
 * 31 and MANAGER 29.
 */
const except = (...left: Permission[]) => ALL.filter((p) => !left.includes(p));

/**
 * The Record type demands an entry for every role. CASHIER, ACCOUNTANT and INVENTORY list their
 * rights one by one, so a new permission reaches them only when added here.
 */
export const ROLE_PERMISSIONS: Record<Role, readonly Permission[]> = {
  SUPER_ADMIN: ALL,
  ADMIN: except("users.manage"),
  MANAGER: except("users.manage", "settings.manage", "backup.manage"),
  CASHIER: [
    "pos.use",
    "sales.view",
    "sale.create",
    "sale.discount",
    "products.view",
    "inventory.view",
    "customers.view",
    "customer.manage",
    "cashbox.view",
  ],
  ACCOUNTANT: [
    "sales.view",
    "sale.return",
    "purchases.view",
    "purchase.return",
    "products.view",
    "inventory.view",
    "customers.view",
    "suppliers.view",
    "cashbox.view",
    "cashbox.manage",
    "expenses.view",
    "expense.manage",
    "employees.view",
    "employee.manage",
    "reports.view",
    "profit.view",
    "audit.view",
    "backup.manage",
  ],
  INVENTORY: [
    "products.view",
    "product.manage",
    "inventory.view",
    "inventory.adjust",
    "purchases.view",
    "purchase.create",
    "purchase.return",
    "suppliers.view",
    "supplier.manage",
  ],
};

/**
 * Tests own keys only, so inherited names such as "constructor" are not taken for roles. The match
 * is case-sensitive: "admin" is not a role.
 */
export function isRole(role: unknown): role is Role {
  return typeof role === "string" && Object.prototype.hasOwnProperty.call(ROLES, role);
}

/**
 * An unknown role has no permissions and gives false; isRole runs first, so the lookup cannot hit
 * a missing entry.
 */
export function roleHasPermission(role: string, permission: string): boolean {
  return isRole(role) && (ROLE_PERMISSIONS[role] as readonly string[]).includes(permission);
}

/**
 * Hands out a copy, so a caller that changes the array does not alter the shared table. An unknown
 * role gets an empty list.
 */
export function getRolePermissions(role: string): string[] {
  return isRole(role) ? [...ROLE_PERMISSIONS[role]] : [];
}
