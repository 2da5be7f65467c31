// How activity moments are shown to users: local time of the device, tr-TR formats.

/** True when both moments fall on the same local calendar day. */
export function isSameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Local time as two-digit hour and minute on a 24-hour clock, e.g. "09:05". */
export function localTimeText(moment: Date): string {
  return moment.toLocaleTimeString('tr-TR', { hour: '2-digit', minute: '2-digit', hour12: false });
}

/** Local date as day.month.year with two-digit day and month, e.g. "05.03.2026". */
export function localDateText(moment: Date): string {
  return moment.toLocaleDateString('tr-TR', { day: '2-digit', month: '2-digit', year: 'numeric' });
}

/** Today's activities show their time, older ones their date. */
export function timeOrDateText(date: string, now: Date): string {
  const moment = new Date(date);
  return isSameLocalDay(moment, now) ? localTimeText(moment) : localDateText(moment);
}
