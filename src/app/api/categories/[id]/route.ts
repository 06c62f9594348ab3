/*
 * Serves a single category by id through the shared lookup handlers.
 */
import { lookupItemRoutes } from "@/lib/lookup-routes";
import { CATEGORIES } from "@/lib/lookups";

export const dynamic = "force-dynamic";

export const { GET, PUT, DELETE } = lookupItemRoutes(CATEGORIES);
