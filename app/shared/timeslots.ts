// Play slots: spans of whole hours within one day, kept and sent as hh:00:00 texts, the end of
// the day as 24:00:00.

const SLOT_TIME_RE = /^(\d{2}):00:00$/;

/** Hour of an hh:00:00 slot time, or NaN. */
export function slotHour(text: string | undefined): number {
  const m = text === undefined ? null : SLOT_TIME_RE.exec(text);
  return m ? Number(m[1]) : NaN;
}

/** A slot starts at a whole hour of the day and ends at a later one, 24 at the latest. */
export function isSlot(startHour: number, endHour: number): boolean {
  return startHour >= 0 && startHour < endHour && endHour <= 24;
}
