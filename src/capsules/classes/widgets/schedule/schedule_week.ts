/**
 * The Sunday (local midnight) of the school week `date` falls in: Sunday maps to itself, Thursday to four
 * days before, Friday and Saturday to the Sunday of the week that has just ended.
 */
export function sundayOf(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() - date.getDay());
}

/** `start` plus `days` calendar days at local midnight, whatever daylight-saving change lies between. */
export function addCalendarDays(start: Date, days: number): Date {
  return new Date(start.getFullYear(), start.getMonth(), start.getDate() + days);
}

/** Whether the day `day` (0 = Sunday) of the week that begins on `weekStart` is the calendar day of `now`. */
export function isToday(weekStart: Date, day: number, now: Date): boolean {
  const d = addCalendarDays(weekStart, day);
  return d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate();
}
