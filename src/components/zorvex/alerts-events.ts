// The page's channel for asking the notifications bell to read the alerts again
// (the point of sale sends "refresh" after each completed sale).
export const ALERTS_REFRESH_EVENT = "refresh";

export const alertsEvents = new EventTarget();

export function refreshAlerts(): void {
  alertsEvents.dispatchEvent(new Event(ALERTS_REFRESH_EVENT));
}
