/**
 * The picker answers the chosen day at the time of day it opened with, so its UTC date can be the
 * day before (Kampala is UTC+3). Callers read the UTC date, so the day is handed over at UTC noon.
 */
export function chosenDay(moment: Date): Date {
  return new Date(Date.UTC(moment.getFullYear(), moment.getMonth(), moment.getDate(), 12));
}
