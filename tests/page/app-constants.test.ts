// The page bundles its own copy of the application constants; it must not drift from the server's.
import { expect, it } from "vitest";
import { APP_CONFIG as PAGE_CONFIG } from "@/lib/app-constants";
import { APP_CONFIG as SERVER_CONFIG } from "@/lib/config";

it("matches the server's APP_CONFIG", () => {
  expect(PAGE_CONFIG).toEqual(SERVER_CONFIG);
});
