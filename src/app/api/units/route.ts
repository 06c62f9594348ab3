/*
 * Serves the unit collection with handlers built by lookupCollectionRoutes from UNITS.
 */
import { lookupCollectionRoutes } from "@/lib/lookup-routes";
import { UNITS } from "@/lib/lookups";

export const dynamic = "force-dynamic";

export const { GET, POST } = lookupCollectionRoutes(UNITS);
