// The database schema: one SQLite file, PascalCase tables, camelCase columns.
// Dates are integer milliseconds; booleans are 0/1; money and quantities are reals.
import { sql } from "drizzle-orm";
import {
  type AnySQLiteColumn,
  foreignKey,
  index,
  integer,
  real,
  sqliteTable,
  text,
  uniqueIndex,
} from "drizzle-orm/sqlite-core";

/**
 * unixepoch with 'subsec' gives seconds with a fraction, so 1700000000.5 becomes 1700000000500.
 * SQLite takes an expression as a column default only in parentheses, and db/ddl.ts writes this
 * text as it stands after DEFAULT, so the outer pair must stay.
 */
const NOW_MS = sql`(CAST(unixepoch('subsec') * 1000 AS INTEGER))`;

/**
 * AUTOINCREMENT keeps SQLite from giving a deleted row's id to a new row, which matters for
 * columns such as refId that hold ids without a foreign key. A function, so each table gets its
 * own column builder.
 */
const id = () => integer("id").primaryKey({ autoIncrement: true });
/**
 * The SQL default becomes part of the CREATE TABLE statement, so a row inserted by plain SQL gets
 * a time too. $defaultFn alone would leave no trace there, because defaultClause reads only
 * column.default.
 */
const createdAt = () =>
  integer("createdAt", { mode: "timestamp_ms" })
    .notNull()
    .default(NOW_MS)
    .$defaultFn(() => new Date());
/**
 * Drizzle supplies the new time when it builds an update that leaves this column out. There is no
 * trigger behind it, so an UPDATE written as plain SQL must set the column itself.
 */
const updatedAt = () =>
  integer("updatedAt", { mode: "timestamp_ms" })
    .notNull()
    .default(NOW_MS)
    .$defaultFn(() => new Date())
    .$onUpdateFn(() => new Date());
/**
 * Starts as true, written as DEFAULT 1 in the table, so a column that should start off needs its
 * own definition.
 */
const flag = (name: string) => integer(name, { mode: "boolean" }).notNull().default(true);
/**
 * Reals are binary fractions: 0.1 + 0.2 gives 0.30000000000000004, so round sums before comparing
 * them for equality.
 */
const money = (name: string) => real(name).notNull().default(0);
/**
 * None of these has a default, so an insert must give all of them, zeros included. The database
 * does not check that they add up; the writing code has to keep them consistent.
 */
const documentAmounts = () => ({
  subtotal: real("subtotal").notNull(),
  discount: real("discount").notNull(),
  tax: real("tax").notNull(),
  total: real("total").notNull(),
  paid: real("paid").notNull(),
  remaining: real("remaining").notNull(),
});
/** A link that refuses deleting the row it points at while it still does. */
const link = (name: string, target: () => AnySQLiteColumn) =>
  integer(name).references(target, { onDelete: "restrict", onUpdate: "cascade" });
/**
 * Deleting a user is refused while a row with this link names them. SQLite applies this, like the
 * other foreign keys, only on connections where foreign key enforcement is on.
 */
const userLink = () => link("userId", () => User.id).notNull();

/**
 * The unique index compares usernames byte by byte, so "Admin" and "admin" count as two users.
 */
export const User = sqliteTable(
  "User",
  {
    id: id(),
    username: text("username").notNull(),
    passwordHash: text("passwordHash").notNull(),
    fullName: text("fullName").notNull(),
    role: text("role").notNull(),
    phone: text("phone"),
    isActive: flag("isActive"),
    lastLoginAt: integer("lastLoginAt", { mode: "timestamp_ms" }),
    createdAt: createdAt(),
    tokenVersion: integer("tokenVersion").notNull().default(0),
  },
  (t) => [uniqueIndex("User_username_key").on(t.username)],
);

/**
 * One row per key. Values are text and never null, so numbers and booleans have to be converted on
 * the way in and out.
 */
export const Setting = sqliteTable(
  "Setting",
  {
    id: id(),
    key: text("key").notNull(),
    value: text("value").notNull(),
  },
  (t) => [uniqueIndex("Setting_key_key").on(t.key)],
);

/**
 * Names are not unique here. Deleting a category keeps its products and sets their categoryId to
 * null.
 */
export const Category = sqliteTable("Category", {
  id: id(),
  name: text("name").notNull(),
  isActive: flag("isActive"),
});

/**
 * As with categories, deleting a unit only clears unitId on the products that used it.
 */
export const Unit = sqliteTable("Unit", {
  id: id(),
  name: text("name").notNull(),
  isActive: flag("isActive"),
});

/**
 * SQLite treats nulls as distinct in a unique index, so many products can lack a barcode or sku.
 * An empty string is an ordinary value, and a second one is refused: store a lacking code as null.
 * Stock is a real, so 1.5 is valid.
 */
export const Product = sqliteTable(
  "Product",
  {
    id: id(),
    name: text("name").notNull(),
    barcode: text("barcode"),
    sku: text("sku"),
    categoryId: integer("categoryId").references(() => Category.id, { onDelete: "set null", onUpdate: "cascade" }),
    unitId: integer("unitId").references(() => Unit.id, { onDelete: "set null", onUpdate: "cascade" }),
    costPrice: money("costPrice"),
    salePrice: money("salePrice"),
    wholesalePrice: money("wholesalePrice"),
    stock: real("stock").notNull().default(0),
    minStock: real("minStock").notNull().default(0),
    expiryDate: integer("expiryDate", { mode: "timestamp_ms" }),
    manufacturer: text("manufacturer"),
    description: text("description"),
    isActive: flag("isActive"),
    createdAt: createdAt(),
  },
  (t) => [
    uniqueIndex("Product_barcode_key").on(t.barcode),
    uniqueIndex("Product_sku_key").on(t.sku),
    // Serves the list's order by name, and lets a search count its matches
    // from the index alone instead of reading every product row.
    index("Product_search_idx").on(t.name, t.barcode, t.sku),
  ],
);

/**
 * The two links differ on deletion. With parent 1 and child 2, deleting product 1 removes this row
 * too, while deleting product 2 is refused until the row is gone. A pair can occur once, so a
 * repeated component belongs in qty. The unique index also serves lookups by parentId; childId
 * comes second in it and so has its own index.
 */
export const ProductComponent = sqliteTable(
  "ProductComponent",
  {
    id: id(),
    parentId: integer("parentId").notNull(),
    childId: integer("childId").notNull(),
    qty: real("qty").notNull(),
  },
  (t) => [
    foreignKey({ name: "ProductComponent_parentId_fkey", columns: [t.parentId], foreignColumns: [Product.id] })
      .onDelete("cascade")
      .onUpdate("cascade"),
    foreignKey({ name: "ProductComponent_childId_fkey", columns: [t.childId], foreignColumns: [Product.id] })
      .onDelete("restrict")
      .onUpdate("cascade"),
    uniqueIndex("ProductComponent_parentId_childId_key").on(t.parentId, t.childId),
    index("ProductComponent_childId_idx").on(t.childId),
  ],
);

/**
 * The balance is a stored figure: no trigger derives it from sales or payments, so code that
 * writes those has to keep it in step.
 */
export const Customer = sqliteTable("Customer", {
  id: id(),
  name: text("name").notNull(),
  phone: text("phone"),
  address: text("address"),
  creditLimit: money("creditLimit"),
  notes: text("notes"),
  isActive: flag("isActive"),
  balance: money("balance"),
  createdAt: createdAt(),
});

/**
 * Purchases and supplier payments block deleting a supplier; setting isActive to false keeps the
 * row and its history.
 */
export const Supplier = sqliteTable("Supplier", {
  id: id(),
  name: text("name").notNull(),
  phone: text("phone"),
  address: text("address"),
  notes: text("notes"),
  isActive: flag("isActive"),
  balance: money("balance"),
  createdAt: createdAt(),
});

/**
 * Salary has no default, unlike the columns built with money(), so an insert must state it.
 */
export const Employee = sqliteTable("Employee", {
  id: id(),
  name: text("name").notNull(),
  jobTitle: text("jobTitle"),
  phone: text("phone"),
  salary: real("salary").notNull(),
  hireDate: integer("hireDate", { mode: "timestamp_ms" }),
  notes: text("notes"),
  isActive: flag("isActive"),
  createdAt: createdAt(),
});

/**
 * userId has no foreign key and the username is copied as text, so an entry never blocks deleting
 * a user and stays readable afterwards. Both may be null for an entry without a user.
 */
export const AuditLog = sqliteTable(
  "AuditLog",
  {
    id: id(),
    userId: integer("userId"),
    username: text("username"),
    action: text("action").notNull(),
    entity: text("entity"),
    entityId: integer("entityId"),
    details: text("details"),
    ip: text("ip"),
    createdAt: createdAt(),
  },
  (t) => [index("AuditLog_createdAt_idx").on(t.createdAt), index("AuditLog_action_idx").on(t.action)],
);

/**
 * customerId may be null, so a sale can exist without a customer. originalSaleId points back into
 * this table, and the written return type stops TypeScript from inferring Sale's type from itself.
 * A sale that another one names there cannot be deleted. Invoice numbers are unique over the whole
 * table, whatever the type.
 */
export const Sale = sqliteTable(
  "Sale",
  {
    id: id(),
    invoiceNo: text("invoiceNo").notNull(),
    customerId: link("customerId", () => Customer.id),
    userId: userLink(),
    type: text("type").notNull(),
    status: text("status").notNull(),
    ...documentAmounts(),
    profit: real("profit").notNull(),
    costTotal: real("costTotal").notNull(),
    paymentMethod: text("paymentMethod").notNull(),
    note: text("note"),
    originalSaleId: link("originalSaleId", (): AnySQLiteColumn => Sale.id),
    voidReason: text("voidReason"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex("Sale_invoiceNo_key").on(t.invoiceNo),
    index("Sale_createdAt_idx").on(t.createdAt),
    index("Sale_customerId_idx").on(t.customerId),
    index("Sale_originalSaleId_idx").on(t.originalSaleId),
  ],
);

/**
 * Name, price and cost are kept on the line, so later edits of the product leave past sales
 * unchanged. The link to the sale restricts deletion, so lines must be deleted before their sale.
 */
export const SaleItem = sqliteTable(
  "SaleItem",
  {
    id: id(),
    saleId: link("saleId", () => Sale.id).notNull(),
    productId: link("productId", () => Product.id).notNull(),
    name: text("name").notNull(),
    qty: real("qty").notNull(),
    price: real("price").notNull(),
    cost: real("cost").notNull(),
    discount: real("discount").notNull().default(0),
    total: real("total").notNull(),
  },
  (t) => [
    index("SaleItem_saleId_idx").on(t.saleId),
    // Serves lookups by product and covers the per-product sums of the reports in one ordered pass.
    index("SaleItem_product_sums_idx").on(t.productId, t.saleId, t.qty, t.total),
  ],
);

/**
 * invoiceNo is unique across suppliers too: if one purchase holds "1001", a second with that
 * number is refused even from another supplier.
 */
export const Purchase = sqliteTable(
  "Purchase",
  {
    id: id(),
    invoiceNo: text("invoiceNo").notNull(),
    supplierId: link("supplierId", () => Supplier.id),
    userId: userLink(),
    type: text("type").notNull(),
    status: text("status").notNull(),
    ...documentAmounts(),
    note: text("note"),
    originalPurchaseId: link("originalPurchaseId", (): AnySQLiteColumn => Purchase.id),
    voidReason: text("voidReason"),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex("Purchase_invoiceNo_key").on(t.invoiceNo),
    index("Purchase_createdAt_idx").on(t.createdAt),
    index("Purchase_supplierId_idx").on(t.supplierId),
  ],
);

/**
 * Lines do not go with their purchase: the restricting link means they have to be deleted first.
 */
export const PurchaseItem = sqliteTable(
  "PurchaseItem",
  {
    id: id(),
    purchaseId: link("purchaseId", () => Purchase.id).notNull(),
    productId: link("productId", () => Product.id).notNull(),
    name: text("name").notNull(),
    qty: real("qty").notNull(),
    price: real("price").notNull(),
    total: real("total").notNull(),
  },
  (t) => [index("PurchaseItem_purchaseId_idx").on(t.purchaseId)],
);

/**
 * balanceAfter is stored per row and not recomputed. After amounts 100 and -30 the rows could hold
 * 100 and 70; changing the first amount to 120 would leave both balances as they were. userId is
 * optional here, unlike with userLink, and refType with refId has no foreign key, so the writer
 * answers for what they name.
 */
const ledgerColumns = () => ({
  id: id(),
  type: text("type").notNull(),
  category: text("category").notNull(),
  amount: real("amount").notNull(),
  balanceAfter: real("balanceAfter").notNull(),
  reason: text("reason"),
  refType: text("refType"),
  refId: integer("refId"),
  userId: link("userId", () => User.id),
  createdAt: createdAt(),
});

/**
 * The ref index serves a search by refType, alone or with refId, but not by refId alone.
 */
export const CashboxTx = sqliteTable("CashboxTx", ledgerColumns(), (t) => [
  index("CashboxTx_createdAt_idx").on(t.createdAt),
  index("CashboxTx_ref_idx").on(t.refType, t.refId),
]);

/**
 * Ids count separately from CashboxTx, so both tables can hold an id 5. That is why the payment
 * tables keep cashboxTxId and bankTxId in separate columns.
 */
export const BankTx = sqliteTable("BankTx", ledgerColumns(), (t) => [
  index("BankTx_createdAt_idx").on(t.createdAt),
  index("BankTx_ref_idx").on(t.refType, t.refId),
]);

/**
 * The two transaction ids are plain optional integers without foreign keys, so the database does
 * not notice when the row they name is missing.
 */
export const CustomerPayment = sqliteTable(
  "CustomerPayment",
  {
    id: id(),
    customerId: link("customerId", () => Customer.id).notNull(),
    amount: real("amount").notNull(),
    method: text("method").notNull(),
    note: text("note"),
    userId: userLink(),
    cashboxTxId: integer("cashboxTxId"),
    bankTxId: integer("bankTxId"),
    createdAt: createdAt(),
  },
  (t) => [index("CustomerPayment_customerId_idx").on(t.customerId)],
);

/**
 * Mirrors CustomerPayment, with the link going to the supplier; a column added to one usually
 * concerns the other.
 */
export const SupplierPayment = sqliteTable(
  "SupplierPayment",
  {
    id: id(),
    supplierId: link("supplierId", () => Supplier.id).notNull(),
    amount: real("amount").notNull(),
    method: text("method").notNull(),
    note: text("note"),
    userId: userLink(),
    cashboxTxId: integer("cashboxTxId"),
    bankTxId: integer("bankTxId"),
    createdAt: createdAt(),
  },
  (t) => [index("SupplierPayment_supplierId_idx").on(t.supplierId)],
);

/**
 * employeeId is optional, but once set it blocks deleting that employee.
 */
export const Expense = sqliteTable(
  "Expense",
  {
    id: id(),
    type: text("type").notNull(),
    amount: real("amount").notNull(),
    note: text("note"),
    employeeId: link("employeeId", () => Employee.id),
    userId: userLink(),
    cashboxTxId: integer("cashboxTxId"),
    createdAt: createdAt(),
  },
  (t) => [index("Expense_createdAt_idx").on(t.createdAt)],
);

/**
 * month is free text and sorts as text: "2026-09" comes before "2026-10", but "2026-9" would come
 * after it, so range queries need one fixed-width form.
 */
export const EmployeePayment = sqliteTable(
  "EmployeePayment",
  {
    id: id(),
    employeeId: link("employeeId", () => Employee.id).notNull(),
    type: text("type").notNull(),
    amount: real("amount").notNull(),
    month: text("month"),
    note: text("note"),
    userId: userLink(),
    cashboxTxId: integer("cashboxTxId"),
    createdAt: createdAt(),
  },
  (t) => [index("EmployeePayment_employeeId_idx").on(t.employeeId), index("EmployeePayment_month_idx").on(t.month)],
);

/**
 * balanceAfter is a stored snapshot, and no trigger ties it to Product.stock, so a write that
 * changes stock should save both in one transaction. refType is required here, while the ledgers
 * allow null.
 */
export const StockMove = sqliteTable(
  "StockMove",
  {
    id: id(),
    productId: link("productId", () => Product.id).notNull(),
    type: text("type").notNull(),
    qty: real("qty").notNull(),
    costPrice: real("costPrice").notNull().default(0),
    balanceAfter: real("balanceAfter").notNull(),
    refType: text("refType").notNull(),
    refId: integer("refId"),
    note: text("note"),
    userId: userLink(),
    createdAt: createdAt(),
  },
  (t) => [index("StockMove_productId_idx").on(t.productId), index("StockMove_createdAt_idx").on(t.createdAt)],
);

/**
 * The first answer of each money write that came with an `Idempotency-Key`,
 * stored in the write's own transaction so a retry after a lost answer gets
 * that answer again instead of a second document.
 */
export const IdempotencyKey = sqliteTable(
  "IdempotencyKey",
  {
    id: id(),
    key: text("key").notNull(),
    /** A hash of the method, path, user and body the key first came with. */
    fingerprint: text("fingerprint").notNull(),
    status: integer("status").notNull(),
    body: text("body").notNull(),
    createdAt: createdAt(),
  },
  (t) => [uniqueIndex("IdempotencyKey_key_key").on(t.key), index("IdempotencyKey_createdAt_idx").on(t.createdAt)],
);

/** Every table, in an order where each table comes after the tables it links to. */
export const ALL_TABLES = {
  User,
  Setting,
  Category,
  Unit,
  Product,
  ProductComponent,
  Customer,
  Supplier,
  Employee,
  AuditLog,
  Sale,
  SaleItem,
  Purchase,
  PurchaseItem,
  CashboxTx,
  BankTx,
  CustomerPayment,
  SupplierPayment,
  Expense,
  EmployeePayment,
  StockMove,
  IdempotencyKey,
} as const;

/**
 * Follows the keys of ALL_TABLES, so a table left out there is missing from this type and from the
 * generated DDL as well.
 */
export type TableName = keyof typeof ALL_TABLES;
