/*
 * Lists and creates categories through the shared lookup handlers.
 */
import { lookupCollectionRoutes } from "@/lib/lookup-routes";
import { CATEGORIES } from "@/lib/lookups";

export const dynamic = "force-dynamic";

export const { GET, POST } = lookupCollectionRoutes(CATEGORIES);
