/*
 * Serves a customer's payments by joining the customer definition and its payment definition in
 * shared party handlers.
 */
import { CUSTOMERS } from "@/lib/parties";
import { CUSTOMER_PAYMENTS } from "@/lib/party-payments";
import { partyPaymentRoutes } from "@/lib/party-routes";

export const dynamic = "force-dynamic";

export const { GET, POST } = partyPaymentRoutes(CUSTOMERS, CUSTOMER_PAYMENTS);
