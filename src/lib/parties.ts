// Customers and suppliers: the same file-keeping rules for both. A party's
// balance is never written here; documents and payments move it.
import { asc, count, eq, or } from "drizzle-orm";
import { z } from "zod";
import { Customer, Purchase, Sale, Supplier } from "@db/schema";
import { paginate } from "./api-utils";
import { HttpError } from "./auth";
import { db } from "./db";
import { formBoolean, nullableText, numericAmount, tooLong } from "./fields";
import { moneyEquals, round2 } from "./money";
import { searchText, textContains } from "./search";

/**
 * A PartyKind bundles a table with its schemas, messages, permissions and the documents that name
 * the party, and the generic functions below work from it alone. A body parsed by the kind's
 * schema has the type its create or update function takes. Update and delete begin with findParty,
 * so a missing id answers 404 before anything is written. The schemas have no balance field, and
 * zod strips unknown keys, so a balance sent in a body is dropped.
 */
export type PartyTable = typeof Customer | typeof Supplier;
type DocumentPartyColumn = typeof Sale.customerId | typeof Purchase.supplierId;

const partyName = (message: string) => z.string().trim().min(2, message).max(200, tooLong(200));

/**
 * The sign is checked before rounding, so -0.001 is refused although it would round to 0; 99.999
 * is stored as 100.
 */
const creditLimit = () =>
  numericAmount((n) => n.min(0, "حد الائتمان لا يمكن أن يكون سالباً")).transform(round2);

const contactFields = { phone: nullableText(40), address: nullableText(300), notes: nullableText(1000) };

const MSG_CUSTOMER_NAME = "اسم العميل يجب أن يكون حرفين على الأقل";
const MSG_SUPPLIER_NAME = "اسم المورد يجب أن يكون حرفين على الأقل";

export const customerCreateSchema = z.object({
  name: partyName(MSG_CUSTOMER_NAME),
  ...contactFields,
  creditLimit: creditLimit().default(0),
});

/**
 * The credit limit has no default here, unlike on create: a default of 0 would overwrite the
 * stored limit whenever a body left it out.
 */
export const customerUpdateSchema = z.object({
  name: partyName(MSG_CUSTOMER_NAME).optional(),
  ...contactFields,
  creditLimit: creditLimit().optional(),
  isActive: formBoolean(),
});

export const supplierCreateSchema = z.object({ name: partyName(MSG_SUPPLIER_NAME), ...contactFields });

export const supplierUpdateSchema = z.object({
  name: partyName(MSG_SUPPLIER_NAME).optional(),
  ...contactFields,
  isActive: formBoolean(),
});

/**
 * T ties the table to its insert and row types, so a customer schema cannot be paired with the
 * supplier table where their columns differ.
 */
export interface PartyKind<T extends PartyTable = PartyTable> {
  table: T;
  /** Entity name of the audit rows, and the prefix of their action codes. */
  entity: "Customer" | "Supplier";
  action: "CUSTOMER" | "SUPPLIER";
  notFound: string;
  /** Documents (sales or purchases) that name the party. */
  documents: { table: typeof Sale | typeof Purchase; party: DocumentPartyColumn };
  hasDebt: string;
  hasDocuments: string;
  viewPerm: string;
  managePerm: string;
  createSchema: z.ZodType<T["$inferInsert"]>;
  updateSchema: z.ZodType<Partial<T["$inferInsert"]>>;
}

export const CUSTOMERS: PartyKind<typeof Customer> = {
  table: Customer,
  entity: "Customer",
  action: "CUSTOMER",
  notFound: "العميل غير موجود",
  documents: { table: Sale, party: Sale.customerId },
  hasDebt: "لا يمكن حذف عميل عليه مديونية",
  hasDocuments: "للعميل فواتير — يمكن إيقافه بدلاً من الحذف",
  viewPerm: "customers.view",
  managePerm: "customer.manage",
  createSchema: customerCreateSchema,
  updateSchema: customerUpdateSchema,
};

export const SUPPLIERS: PartyKind<typeof Supplier> = {
  table: Supplier,
  entity: "Supplier",
  action: "SUPPLIER",
  notFound: "المورد غير موجود",
  documents: { table: Purchase, party: Purchase.supplierId },
  hasDebt: "لا يمكن حذف مورد عليه مديونية",
  hasDocuments: "للمورد فواتير — يمكن إيقافه بدلاً من الحذف",
  viewPerm: "suppliers.view",
  managePerm: "supplier.manage",
  createSchema: supplierCreateSchema,
  updateSchema: supplierUpdateSchema,
};

export function listParties<T extends PartyTable>(kind: PartyKind<T>, params: URLSearchParams) {
  const { table } = kind;
  const { page, limit, skip, take } = paginate(params);
  const q = searchText(params);
  // Without search text the condition is undefined and every party is listed; otherwise a match in
  // either the name or the phone is enough.
  const where = q ? or(textContains(table.name, q), textContains(table.phone, q)) : undefined;
  // The id breaks ties between equal names. Without it, two parties of the same name could change
  // places between page reads, one showing twice and the other not at all.
  const items: T["$inferSelect"][] = db.orm
    .select()
    .from(table as PartyTable)
    .where(where)
    .orderBy(asc(table.name), asc(table.id))
    .limit(take)
    .offset(skip)
    .all();
  // Uses the same condition without limit or offset, so the total covers all pages.
  const total = db.orm.select({ n: count() }).from(table as PartyTable).where(where).get()?.n ?? 0;
  return { items, total, page, limit };
}

export function findParty<T extends PartyTable>(kind: PartyKind<T>, id: number): T["$inferSelect"] {
  const row = db.orm.select().from(kind.table as PartyTable).where(eq(kind.table.id, id)).get();
  if (!row) throw new HttpError(404, kind.notFound);
  return row as T["$inferSelect"];
}

export function createParty<T extends PartyTable>(kind: PartyKind<T>, values: T["$inferInsert"]): T["$inferSelect"] {
  return db.orm
    .insert(kind.table as PartyTable)
    .values(values)
    .returning()
    .get() as T["$inferSelect"];
}

/** Writes only the fields present in the body; an empty body changes nothing. */
export function updateParty<T extends PartyTable>(
  kind: PartyKind<T>,
  id: number,
  change: Partial<T["$inferInsert"]>,
): T["$inferSelect"] {
  // An update that matches no row would pass silently, so existence is checked first.
  findParty(kind, id);
  // Undefined means the field was not sent and is dropped; null stays and clears the column. {
  // name: undefined, phone: null } writes only the phone.
  const present = Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined));
  // Drizzle throws on an empty set, so a change with no fields goes straight to the read below.
  if (Object.keys(present).length > 0) {
    db.orm
      .update(kind.table as PartyTable)
      .set(present)
      .where(eq(kind.table.id, id))
      .run();
  }
  return findParty(kind, id);
}

/** Deletes a party that owes nothing, is owed nothing and has no documents; answers the deleted row. */
export function deleteParty<T extends PartyTable>(kind: PartyKind<T>, id: number): T["$inferSelect"] {
  const party = findParty(kind, id);
  // The comparison is on the absolute difference with half a cent of tolerance: 0.004 counts as
  // settled, while 0.01 and -25 both refuse. It runs before the document count, so a party with
  // both a balance and documents gets the debt message.
  if (!moneyEquals(party.balance, 0)) throw new HttpError(400, kind.hasDebt);
  const { table: docs, party: docParty } = kind.documents;
  // Counts sales for a customer and purchases for a supplier, through the column the kind names.
  // One document is enough to refuse, even when the balance is settled.
  const documents = db.orm.select({ n: count() }).from(docs).where(eq(docParty, id)).get()?.n ?? 0;
  if (documents > 0) throw new HttpError(400, kind.hasDocuments);
  db.orm.delete(kind.table as PartyTable).where(eq(kind.table.id, id)).run();
  return party;
}
