/*
 * Serves a single customer by id through the shared party handlers.
 */
import { CUSTOMERS } from "@/lib/parties";
import { partyItemRoutes } from "@/lib/party-routes";

export const dynamic = "force-dynamic";

export const { GET, PUT, DELETE } = partyItemRoutes(CUSTOMERS);
