/*
 * Serves a single unit with handlers built by lookupItemRoutes from UNITS.
 */
import { lookupItemRoutes } from "@/lib/lookup-routes";
import { UNITS } from "@/lib/lookups";

export const dynamic = "force-dynamic";

export const { GET, PUT, DELETE } = lookupItemRoutes(UNITS);
