// The organisation's lines on paper: what the shop stored, its defaults only
// for the name, logo and footer, nothing for a telephone, address or e-mail
// it left empty.
import { describe, expect, it } from "vitest";
import { invoiceOrg } from "@/components/zorvex/invoice-print";
import { PURCHASE_ORG_FALLBACKS } from "@/modules/purchases/purchase-invoice-print";
import { DEFAULT_SETTINGS } from "@/lib/setting-defaults";

describe("the organisation printed on invoices and reports", () => {
  it("prints what the shop stored, trimmed", () => {
    const settings = { orgName: " بقالة الأمانة ", orgAddress: "مصراتة", orgPhone: "+218910000009", orgEmail: "a@b.ly", orgLogo: "data:image/png;base64,AA", invoiceFooter: "شكراً" };
    expect(invoiceOrg(settings)).toEqual({ name: "بقالة الأمانة", address: "مصراتة", phone: "+218910000009", email: "a@b.ly", logo: "data:image/png;base64,AA", footer: "شكراً" });
  });

  it.each([
    ["the sale invoice and reports", undefined, DEFAULT_SETTINGS],
    ["the purchase invoice", PURCHASE_ORG_FALLBACKS, PURCHASE_ORG_FALLBACKS],
  ])("leaves an empty telephone, address and e-mail out of %s; the name, logo and footer fall back", (_, fallbacks, expected) => {
    const empty = { orgName: "", orgAddress: " ", orgPhone: "", orgEmail: "", orgLogo: "", invoiceFooter: "" };
    expect(invoiceOrg(empty, fallbacks)).toEqual({
      name: expected.orgName,
      address: "",
      phone: "",
      email: "",
      logo: expected.orgLogo,
      footer: expected.invoiceFooter,
    });
  });
});
