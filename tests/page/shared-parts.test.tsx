// The shared screen parts and the support card, drawn to markup.
import type { ReactElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { ErrorState, StatCard, StatCardsSkeleton, StatusBadge, TableSkeleton } from "@/components/zorvex/shared";
import { SupportInfoCard, localPhone, phoneWithoutCode } from "@/components/zorvex/support-info";
import { avatarLetter } from "@/components/zorvex/app-shell";
import { isWebAddress } from "@/components/zorvex/update-banner";
import { ViewSwitch } from "@/components/zorvex/view-switch";
import { Badge } from "@/components/ui/badge";
import { APP_CONFIG } from "@/lib/app-constants";
import { SALE_STATUS_LABELS, SALE_TYPE_LABELS } from "@/lib/format";

/**
 * Static markup carries no event handlers, so the cases below judge a click action by whether a
 * button element is drawn, not by pressing it.
 */
const markup = (node: ReactElement) => renderToStaticMarkup(node);
/**
 * Strips the tags and leaves the words between them joined with no separator, which is enough to
 * compare a badge's whole label or to search for a number.
 */
const text = (html: string) => html.replace(/<[^>]+>/g, "");
/**
 * The pattern needs the g flag: with it match returns each hit, without it one hit plus its
 * groups, and the length would mean something else. No hit gives null, counted as 0.
 */
const count = (html: string, pattern: RegExp) => (html.match(pattern) ?? []).length;

describe("Badge", () => {
  // Reads the first class attribute in the markup, the outermost one when the root carries
  // classes, and splits it into tokens. Comparing whole tokens keeps text-amber-700 from matching
  // inside a longer class name.
  const classes = (node: ReactElement) => (markup(node).match(/class="([^"]*)"/)?.[1] ?? "").split(" ");
  // Each row lists what the caller passes and which of the variant's classes must then be gone.
  // Keeping both would leave the winner to the order of rules in the stylesheet, not to the
  // caller.
  it.each([
    ["default", "border-amber-300 bg-amber-50 text-amber-700", ["bg-primary", "text-primary-foreground", "border-transparent"]],
    ["secondary", "bg-red-50 text-red-700", ["bg-secondary", "text-secondary-foreground"]],
    ["outline", "text-amber-700", ["text-foreground"]],
  ] as const)("%s: the caller's colours replace the variant's", (variant, colours, dropped) => {
    const list = classes(<Badge variant={variant} className={colours}>x</Badge>);
    for (const token of colours.split(" ")) expect(list).toContain(token);
    for (const token of dropped) expect(list).not.toContain(token);
  });
  it("keeps the variant's colours beside classes that set none", () => {
    // text-xs is a size and border-2 a width, yet they share their prefixes with colour classes.
    // Merging must not take them for colours, or the badge would lose text-primary-foreground and
    // border-transparent.
    const list = classes(<Badge className="text-xs border-2 shrink-0">x</Badge>);
    expect(list).toEqual(expect.arrayContaining(["bg-primary", "text-primary-foreground", "border-transparent", "border-2"]));
  });
});

describe("StatusBadge", () => {
  // ON_HOLD has no entry in the label map, so its row fixes the fallback: the raw code is shown,
  // on slate.
  it.each([
    ["COMPLETED", SALE_STATUS_LABELS, "مكتملة", "green"],
    ["VOID", SALE_STATUS_LABELS, "ملغاة", "red"],
    ["RETURNED", SALE_STATUS_LABELS, "مرتجعة", "amber"],
    ["PARTIALLY_RETURNED", SALE_STATUS_LABELS, "مرتجع جزئي", "slate"],
    ["CASH", SALE_TYPE_LABELS, "نقدي", "green"],
    ["CREDIT", SALE_TYPE_LABELS, "آجل", "red"],
    ["PARTIAL", SALE_TYPE_LABELS, "جزئي", "amber"],
    ["RETURN", SALE_TYPE_LABELS, "مرتجع", "slate"],
    ["ON_HOLD", SALE_STATUS_LABELS, "ON_HOLD", "slate"],
  ])("%s reads its label on its colour", (status, labels, label, colour) => {
    const html = markup(<StatusBadge status={status} labels={labels} />);
    expect(text(html)).toBe(label);
    // Accepts whichever shade from 000 to 900 the badge uses, so a change from 600 to 700 passes
    // while a change of colour family fails.
    expect(html).toMatch(new RegExp(`text-${colour}-\\d00`));
  });

  it("takes the caller's colours first", () => {
    const html = markup(<StatusBadge status="VOID" labels={SALE_STATUS_LABELS} colors={{ VOID: "text-sky-700" }} />);
    expect(html).toContain("text-sky-700");
    // Without this check a badge carrying both the caller's sky and its own red would pass.
    expect(html).not.toMatch(/text-red-/);
  });
});

describe("loading and error blocks", () => {
  it("ErrorState shows the retry button only with a retry action", () => {
    expect(markup(<ErrorState message="تعذر التحميل" />)).not.toContain("إعادة المحاولة");
    expect(markup(<ErrorState message="تعذر التحميل" onRetry={() => undefined} />)).toContain("إعادة المحاولة");
  });

  it("TableSkeleton draws 6 rows of 4 bars unless told otherwise", () => {
    // Each bar has one animate-pulse, so the default is 6 × 4 = 24 and the sized table 2 × 3 = 6.
    // The card skeleton has 4 in total.
    expect(count(markup(<TableSkeleton />), /animate-pulse/g)).toBe(24);
    expect(count(markup(<TableSkeleton rows={2} columns={3} />), /animate-pulse/g)).toBe(6);
    expect(count(markup(<StatCardsSkeleton />), /animate-pulse/g)).toBe(4);
  });

  it("StatCard writes an amount in the page's direction (amount, then د.ل) and is a button only with a click action", () => {
    const still = markup(<StatCard title="المبيعات" value="1,234.50 د.ل" />);
    expect(still).not.toContain('dir="ltr"');
    // The attribute must sit on the element that directly holds the amount, with the currency
    // after the number in the same text.
    expect(still).toMatch(/data-stat-value="true">1,234.50 د.ل</);
    expect(still).not.toContain("<button");
    expect(markup(<StatCard title="المبيعات" value="1" onClick={() => undefined} />)).toContain("<button");
  });
});

describe("support contacts", () => {
  const phone = APP_CONFIG.support.phone1;

  it("writes a number three ways: as configured, without the country code, and locally", () => {
    // The next two expectations cut four characters, the length of "+218", so they mean something
    // only while the configured number starts with that code.
    expect(phone.startsWith("+218")).toBe(true);
    expect(phoneWithoutCode(phone)).toBe(phone.slice(4));
    expect(localPhone(phone)).toBe("0" + phone.slice(4));
  });

  it("the card has its default title, every number as configured and call buttons without the code", () => {
    const html = markup(<SupportInfoCard />);
    expect(html).toContain("الدعم الفني — نوبرا فيلو");
    for (const configured of [APP_CONFIG.support.phone1, APP_CONFIG.support.phone2, APP_CONFIG.support.phone3]) {
      // The backslash before the number makes its leading plus a literal character in the pattern.
      // Each number has to be linked twice.
      expect(count(html, new RegExp(`href="tel:\\${configured}"`, "g"))).toBe(2);
      expect(text(html)).toContain(configured);
      // The number without its code is part of the full number, so this follows from the line
      // above whenever the helper only cuts the front off.
      expect(text(html)).toContain(phoneWithoutCode(configured));
    }
    expect(count(html, /rel="noopener noreferrer"/g)).toBe(5);
    expect(html).toContain(`mailto:${APP_CONFIG.support.email}`);
    expect(markup(<SupportInfoCard title="الدعم الفني — الإعدادات" />)).toContain("الدعم الفني — الإعدادات");
  });
});

describe("small rules of the shell", () => {
  // Blanks at the front are skipped before the letter is taken, and a name with nothing else in it
  // gives the Arabic question mark.
  it.each([
    ["سالم المدير", "س"],
    ["  علي  حسن", "ع"],
    ["", "؟"],
    ["   ", "؟"],
  ])("the avatar of %j is %s", (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  // Only the http and https rows pass, a plain local address among them. A relative path is
  // refused too, as it names no scheme.
  it.each([
    ["https://nubravello.com/updates/", true],
    ["http://127.0.0.1:8080/setup.exe", true],
    ["javascript:alert(1)", false],
    ["file:///C:/setup.exe", false],
    ["data:text/html,x", false],
    ["/updates/", false],
    ["", false],
  ])("%s may be opened as a download: %s", (address, allowed) => {
    expect(isWebAddress(address)).toBe(allowed);
  });
});

// "constructor" and "__proto__" exist on any plain object through its prototype. A bare lookup of
// the id in a screen table would find them and try to draw something that is no screen.
it.each([[""], ["old-screen"], ["constructor"], ["__proto__"], ["dashboard"]])("the view id %j shows the dashboard", (view) => {
  expect(markup(<ViewSwitch view={view} />)).toContain('data-screen="dashboard"');
});

// Guards the cases above: a switch that drew the dashboard for any id would satisfy all of them.
it("a known view id does not fall back to the dashboard", () => {
  expect(markup(<ViewSwitch view="pos" />)).not.toContain('data-screen="dashboard"');
});
