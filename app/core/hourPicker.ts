// The hour picker of the publishing screens and the slot forms it gives; the slot rules the
// server shares are in shared/timeslots.

/** The slot row's placeholder; also the mark that no slot is chosen yet. */
export const SLOT_PLACEHOLDER = '请选择播放时段';

/** An entry of the hour picker; its value equals its text. */
export interface HourOption {
  text: string;
  value: string;
}

/** A start hour of the hour picker with the end hours offered under it. */
export interface StartHourOption extends HourOption {
  children: HourOption[];
}

/** A chosen play slot in the forms the screens keep, send and show. */
export interface PlaySlot {
  /** hh:00:00, for `c_starttime` / `cStartTime`. */
  startTime: string;
  /** hh:00:00, for `c_endtime` / `cEndTime`; the end of the day is 24:00:00. */
  endTime: string;
  /** hh:00-hh:00, for the slot row and `c_time`. */
  shown: string;
}

/** Picker text of a whole hour, 0 to 24: "08:00", "24:00". */
export function hourText(hour: number): string {
  return `${String(hour).padStart(2, '0')}:00`;
}

function option(hour: number): HourOption {
  const text = hourText(hour);
  return { text, value: text };
}

/** The hour picker's two levels: start hours 00:00-23:00, under each every later end hour up to 24:00. */
export function buildHourPicker(): StartHourOption[] {
  const starts: StartHourOption[] = [];
  for (let start = 0; start < 24; start++) {
    const children: HourOption[] = [];
    for (let end = start + 1; end <= 24; end++) children.push(option(end));
    starts.push({ ...option(start), children });
  }
  return starts;
}

/** Turn the picker's confirmed pair of texts into the slot's kept and shown forms. */
export function slotFromPicker(startText: string, endText: string): PlaySlot {
  return {
    startTime: `${startText}:00`,
    endTime: `${endText}:00`,
    shown: `${startText}-${endText}`,
  };
}

/** The kept times before a slot is chosen are empty texts. */
export function isSlotChosen(startTime: string, endTime: string): boolean {
  return startTime !== '' && endTime !== '';
}
