// Calendar keys and day arithmetic in the server's local time zone. Days are
// moved on the calendar (not by 24 h), so a daylight-saving change still lands
// on midnight.
const pad2 = (n: number) => String(n).padStart(2, "0");

/** YYYY-MM-DD of the local calendar day of a moment. */
export function localDateKey(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** YYYY-MM of the local month of a moment (the form of a pay month). */
export function localMonthKey(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

/** Local midnight of the day that lies `days` calendar days from the moment's day. */
export function localDayStart(date: Date, days = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** The last millisecond of the moment's local day. */
export function localDayEnd(date: Date): Date {
  return new Date(localDayStart(date, 1).getTime() - 1);
}
