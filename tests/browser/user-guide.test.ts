// The local user guide: served by the built server, every picture it names
// present, every menu entry of the shell in it, nothing loaded from outside.
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NAV_GROUPS } from "@/components/zorvex/navigation";
import { startServer, SERVER_BUILT, type RunningServer } from "../helpers/server";

const GUIDE_DIR = path.resolve(__dirname, "../../public/user-guide");
/**
 * Read while the file loads: without index.html no test here can run.
 */
const html = fs.readFileSync(path.join(GUIDE_DIR, "index.html"), "utf8");
/**
 * Tags become spaces first and runs of white space shrink last, so a label split by a tag or a
 * line end still matches. "<b>A</b>&nbsp;<i>B</i>" ends as " A B ".
 */
const plain = html.replace(/<[^>]+>/g, " ").replace(/&nbsp;/g, " ").replace(/\s+/g, " ");

/** Every address the page loads by itself: pictures, styles, scripts, fonts, frames. */
function loadedAddresses(source: string): string[] {
  const found: string[] = [];
  // Only quoted values are found. The g flag is required, as matchAll throws without it.
  for (const m of source.matchAll(/<(?:img|script|iframe|source|video|audio)\b[^>]*\bsrc\s*=\s*["']([^"']+)["']/gi)) found.push(m[1]);
  for (const m of source.matchAll(/<link\b[^>]*\bhref\s*=\s*["']([^"']+)["']/gi)) found.push(m[1]);
  for (const m of source.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/gi)) found.push(m[1]);
  for (const m of source.matchAll(/@import\s+["']([^"']+)["']/gi)) found.push(m[1]);
  return found;
}

describe("the local user guide", () => {
  it("names only pictures and files that exist beside it, and loads nothing from outside", () => {
    const addresses = loadedAddresses(html);
    // Without this floor an empty list would pass the loop below unchecked.
    expect(addresses.length).toBeGreaterThan(10);
    for (const address of addresses) {
      expect(address, address).not.toMatch(/^(https?:)?\/\//i);
      // The query and fragment are cut off and escapes decoded before looking on disk:
      // "images/a%20b.png?v=2" is looked up as "images/a b.png".
      expect(fs.existsSync(path.join(GUIDE_DIR, decodeURI(address.split(/[?#]/)[0]))), address).toBe(true);
    }
  });

  it("is right to left, in Arabic, with a table of contents whose links all lead somewhere", () => {
    // The pattern wants lang before dir inside the tag; the other order fails.
    expect(html).toMatch(/<html[^>]*\blang="ar"[^>]*\bdir="rtl"/);
    const ids = new Set([...html.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]));
    const anchors = [...html.matchAll(/href="#([^"]+)"/g)].map((m) => m[1]);
    expect(anchors.length).toBeGreaterThan(8);
    for (const anchor of anchors) expect(ids.has(anchor), anchor).toBe(true);
  });

  // Each label is wrapped in its own array, which makes one named test per menu entry.
  it.each(NAV_GROUPS.flatMap((group) => group.items.map((item) => [item.label])))("shows the menu entry %s", (label) => {
    expect(plain).toContain(label);
  });

  describe.skipIf(!SERVER_BUILT)("from the built server", () => {
    let server: RunningServer;
    beforeAll(async () => {
      server = await startServer();
    });
    afterAll(async () => {
      await server?.stop();
    });

    it("answers the guide and its pictures", async () => {
      const page = await fetch(`${server.baseUrl}/user-guide/index.html`);
      expect(page.status).toBe(200);
      expect(page.headers.get("content-type")).toContain("text/html");
      // Takes the first .png found. Its address is relative to the guide page, hence the
      // /user-guide/ prefix in the request.
      const image = loadedAddresses(html).find((a) => a.endsWith(".png"))!;
      expect((await fetch(`${server.baseUrl}/user-guide/${image}`)).status).toBe(200);
    });
  });
});
