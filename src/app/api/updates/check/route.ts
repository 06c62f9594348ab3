import { handle, ok } from "@/lib/api-utils";
import { checkForUpdates } from "@/lib/updates";

export const dynamic = "force-dynamic";

// No session: the page checks for updates before and after sign-in alike.
export function GET(request: Request): Promise<Response> {
  return handle(request, async () => ok({ update: await checkForUpdates() }));
}
