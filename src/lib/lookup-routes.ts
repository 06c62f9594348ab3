// The HTTP handlers of the category and unit routes, one set serving both.
import { audit, handle, ok, parseBody } from "./api-utils";
import { requirePerm, requireUser } from "./auth";
import { routeId, type IdRouteContext } from "./fields";
import {
  createLookup,
  deleteLookup,
  findLookup,
  listLookups,
  lookupCreateSchema,
  lookupUpdateSchema,
  updateLookup,
  type LookupKind,
} from "./lookups";

/**
 * Two factories build the route handlers around the kind they are given, so categories and units
 * differ only in that object. Each handler runs inside handle and checks the user before it
 * touches the body or the id. Reads need a signed-in user; writes need the permission below, and
 * write their audit row only after the change succeeded, so a refused change leaves none.
 */
const MANAGE = "product.manage";

/** GET (every row, for any signed-in user) and POST (create). */
export function lookupCollectionRoutes(kind: LookupKind) {
  return {
    GET: (request: Request) =>
      handle(request, () => {
        requireUser();
        // listLookups already answers an object with items, so it is not wrapped again as the
        // single rows are.
        return ok(listLookups(kind));
      }),
    POST: (request: Request) =>
      handle(request, async () => {
        const user = requirePerm(MANAGE);
        const { name } = await parseBody(request, lookupCreateSchema);
        const item = createLookup(kind, name);
        audit(user, `${kind.action}_CREATE`, kind.entity, item.id, `name=${item.name}`, request);
        return ok({ item });
      }),
  };
}

/** GET, PUT (rename, deactivate) and DELETE of one row. */
export function lookupItemRoutes(kind: LookupKind) {
  return {
    GET: (request: Request, context: IdRouteContext) =>
      handle(request, async () => {
        requireUser();
        return ok({ item: findLookup(kind, await routeId(context)) });
      }),
    PUT: (request: Request, context: IdRouteContext) =>
      handle(request, async () => {
        const user = requirePerm(MANAGE);
        const id = await routeId(context);
        const change = await parseBody(request, lookupUpdateSchema);
        const item = updateLookup(kind, id, change);
        // Takes the name from the stored row, so the entry has one even when only isActive was
        // sent.
        audit(user, `${kind.action}_UPDATE`, kind.entity, id, `name=${item.name}`, request);
        return ok({ item });
      }),
    DELETE: (request: Request, context: IdRouteContext) =>
      handle(request, async () => {
        const user = requirePerm(MANAGE);
        const id = await routeId(context);
        const deleted = deleteLookup(kind, id);
        audit(user, `${kind.action}_DELETE`, kind.entity, id, `name=${deleted.name}`, request);
        return ok({ ok: true });
      }),
  };
}
