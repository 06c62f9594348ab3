// The HTTP handlers of the customer and supplier routes, one set serving both.
import { audit, handle, ok, parseBody } from "./api-utils";
import { requireAnyPerm, requirePerm } from "./auth";
import { routeId, type IdRouteContext } from "./fields";
import { createParty, deleteParty, findParty, listParties, updateParty, type PartyKind, type PartyTable } from "./parties";
import { listPartyPayments, partyPaymentSchema, recordPartyPayment, type PaymentKind } from "./party-payments";
import { writeOnce } from "./idempotency";

/** GET (list) and POST (create) of /api/customers or /api/suppliers. */
export function partyCollectionRoutes<T extends PartyTable>(kind: PartyKind<T>) {
  // Each handler checks the permission before it reads the query or the body, so a refused user's
  // input is never examined.
  return {
    GET: (request: Request) =>
      handle(request, () => {
        requirePerm(kind.viewPerm);
        return ok(listParties(kind, new URL(request.url).searchParams));
      }),
    POST: (request: Request) =>
      handle(request, async () => {
        const user = requirePerm(kind.managePerm);
        const input = await parseBody(request, kind.createSchema);
        const item = createParty(kind, input);
        // Runs after createParty has returned, since the new id and the stored name come from its
        // result.
        audit(user, `${kind.action}_CREATE`, kind.entity, item.id, `name=${item.name}`, request);
        return ok({ item }, 201);
      }),
  };
}

/** GET, PUT and DELETE of one party. PUT and DELETE read the path id before the session. */
export function partyItemRoutes<T extends PartyTable>(kind: PartyKind<T>) {
  return {
    GET: (request: Request, context: IdRouteContext) =>
      handle(request, async () => {
        // Unlike PUT and DELETE, this handler checks the permission before it reads the path id.
        requirePerm(kind.viewPerm);
        return ok({ item: findParty(kind, await routeId(context)) });
      }),
    PUT: (request: Request, context: IdRouteContext) =>
      handle(request, async () => {
        const id = await routeId(context);
        const user = requirePerm(kind.managePerm);
        // Validated against the kind's update schema, which is separate from the one used for
        // creation.
        const change = await parseBody(request, kind.updateSchema);
        const item = updateParty(kind, id, change);
        // Logs the name as it stands after the update, because item is what updateParty returned.
        audit(user, `${kind.action}_UPDATE`, kind.entity, id, `name=${item.name}`, request);
        return ok({ item });
      }),
    DELETE: (request: Request, context: IdRouteContext) =>
      handle(request, async () => {
        const id = await routeId(context);
        const user = requirePerm(kind.managePerm);
        // The returned record supplies the name for the audit row, so nothing has to be looked up
        // after the deletion.
        const deleted = deleteParty(kind, id);
        audit(user, `${kind.action}_DELETE`, kind.entity, id, `name=${deleted.name}`, request);
        return ok({ ok: true });
      }),
  };
}

/** GET and POST of a party's payments; taking a payment needs the party's or the cash box's manage permission. */
export function partyPaymentRoutes<T extends PartyTable>(kind: PartyKind<T>, payments: PaymentKind) {
  // The two arguments must describe the same side: kind gives the permissions and audit names,
  // payments gives the tables. The types do not tie them together.
  return {
    GET: (request: Request, context: IdRouteContext) =>
      handle(request, async () => {
        requirePerm(kind.viewPerm);
        return ok(listPartyPayments(payments, await routeId(context)));
      }),
    POST: (request: Request, context: IdRouteContext) =>
      handle(request, async () => {
        // Holding either permission is enough, so someone who runs the cash box can take payments
        // without the right to edit parties.
        const user = requireAnyPerm("cashbox.manage", kind.managePerm);
        const id = await routeId(context);
        const input = await parseBody(request, partyPaymentSchema);
        // The payment and its audit row sit in one callback, so whenever writeOnce runs it, both
        // are done together. The parsed input is handed over as well, with defaults already
        // applied.
        return writeOnce(
          request,
          user,
          input,
          () => {
            // By the time this returns, the payment's transaction has ended; the audit row is
            // written after it and carries the party's id, not the payment's.
            const { item, details } = recordPartyPayment(payments, user, id, input);
            audit(user, `${kind.action}_PAYMENT`, kind.entity, id, details, request);
            return { item };
          },
          201,
        );
      }),
  };
}
