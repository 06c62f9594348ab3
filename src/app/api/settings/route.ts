/*
 * Reads the settings on GET and changes them on PUT. Reading asks only for a user, while changing
 * needs settings.manage.
 */
import { audit, handle, ok, parseBody } from "@/lib/api-utils";
import { requirePerm, requireUser } from "@/lib/auth";
import { loadSettingsWithDefaults, settingsUpdateSchema, updateSettings } from "@/lib/settings";

export const dynamic = "force-dynamic";

export function GET(request: Request): Promise<Response> {
  return handle(request, () => {
    requireUser();
    return ok({ settings: loadSettingsWithDefaults() });
  });
}

export function PUT(request: Request): Promise<Response> {
  return handle(request, async () => {
    const caller = requirePerm("settings.manage");
    const input = await parseBody(request, settingsUpdateSchema);
    const settings = updateSettings(input);
    // Counts the keys in the parsed input, not the values that differ: three keys sent log 3. The
    // id is null because no single record is named.
    audit(caller, "SETTINGS_UPDATE", "Setting", null, `تحديث الإعدادات — ${Object.keys(input).length} مفتاح`, request);
    return ok({ settings });
  });
}
