/*
 * Serves a supplier's payments with handlers that partyPaymentRoutes builds from the two supplier
 * definitions.
 */
import { SUPPLIERS } from "@/lib/parties";
import { SUPPLIER_PAYMENTS } from "@/lib/party-payments";
import { partyPaymentRoutes } from "@/lib/party-routes";

export const dynamic = "force-dynamic";

export const { GET, POST } = partyPaymentRoutes(SUPPLIERS, SUPPLIER_PAYMENTS);
