// The open pickers' state, which WebFeedback fills and PickerPopups.vue draws; apart from both,
// so that the popups, loaded later, do not import the feedback that loads them.
import type { CascadeOption } from '../feedback';

export interface PickerState {
  open: boolean;
  title: string;
  columns: { text: string; value: number }[];
  /** [index] of the row the picker opens at. */
  selected: number[];
  resolve?: (index: number | undefined) => void;
}

export interface CascadeState {
  open: boolean;
  title: string;
  /** Names of the two columns, shown above them; none when empty. */
  headings: string[];
  columns: CascadeOption[];
  /** Values of both levels shown when the picker opens. */
  selected: string[];
  resolve?: (values: string[] | undefined) => void;
}

export interface DateState {
  open: boolean;
  title: string;
  minDate: Date;
  maxDate: Date;
  /** [yyyy, mm, dd] shown when the picker opens. */
  selected: string[];
  resolve?: (parts: string[] | undefined) => void;
}

/** Close a picker and hand its caller the answer (undefined: cancelled). */
export function finishPicker<T>(
  s: { open: boolean; resolve?: (answer: T | undefined) => void },
  answer: T | undefined,
): void {
  const r = s.resolve;
  s.open = false;
  s.resolve = undefined;
  r?.(answer);
}

/** The three pickers, as the popups read them. */
export interface PickerStates {
  picker: PickerState;
  cascade: CascadeState;
  date: DateState;
}
