/*
 * Serves the supplier collection with handlers built by partyCollectionRoutes from SUPPLIERS.
 */
import { SUPPLIERS } from "@/lib/parties";
import { partyCollectionRoutes } from "@/lib/party-routes";

export const dynamic = "force-dynamic";

export const { GET, POST } = partyCollectionRoutes(SUPPLIERS);
