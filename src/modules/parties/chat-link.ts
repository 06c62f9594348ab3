// Click-to-chat links to a customer's or supplier's telephone, and the short
// statement text sent through them. Plain functions, no React.
import { fromCents, toCents } from "@/lib/cents";

/** The messaging service's click-to-chat address; the number is its path. */
export const CHAT_SERVICE_URL = "https://wa.me/";

/** Local numbers without a country code are Libyan. */
const HOME_COUNTRY_CODE = "218";
const MIN_NUMBER_LENGTH = 12;

/** The number a telephone text is dialled as, or null when it cannot be one. */
export function chatNumber(phone: string | null | undefined): string | null {
  if (!phone) return null;
  const cleaned = phone.replace(/[\s\-()+]/g, "");
  if (!cleaned) return null;
  let number: string;
  if (cleaned.startsWith("218") || cleaned.startsWith("20")) number = cleaned;
  else if (cleaned.startsWith("0")) number = HOME_COUNTRY_CODE + cleaned.slice(1);
  else number = HOME_COUNTRY_CODE + cleaned;
  return number.length < MIN_NUMBER_LENGTH ? null : number;
}

/**
 * The chat link for a telephone, with an optional pre-filled text; null when
 * the telephone gives no number. The number travels as one encoded path
 * segment, so a stray sign in a stored telephone cannot reshape the address.
 */
export function buildMessagingLink(phone: string | null | undefined, text = ""): string | null {
  const number = chatNumber(phone);
  if (!number) return null;
  const link = CHAT_SERVICE_URL + encodeURIComponent(number);
  return text ? `${link}?text=${encodeURIComponent(text)}` : link;
}

/** An amount as the share text writes it: two decimals, a dot, no grouping. */
function plainAmount(amount: number): string {
  return fromCents(Math.max(0, toCents(amount))).toFixed(2);
}

/** The three lines of a statement shared by chat. */
export function statementShareText(texts: { title: string; dueLabel: string }, name: string, balance: number): string {
  return [`${texts.title} ${name}`, `${texts.dueLabel} ${plainAmount(balance)} د.ل`, "— نوبرا فيلو للمحاسبة"].join("\n");
}
