/** A request record: named values that become a call's form fields. */
export type RequestRecord = Record<string, string | number | null | undefined | readonly (string | number)[]>;

/**
 * Turn a request record into form fields, in the record's order. An absent value is sent
 * as an empty field (the server decides what an empty field means); a list is joined by commas.
 */
export function formatObject<R extends RequestRecord>(record: R): { [K in keyof R]: string } {
  const out = {} as Record<keyof R, string>;
  for (const [k, v] of Object.entries(record) as [keyof R, R[keyof R]][]) {
    if (v === null || v === undefined) out[k] = '';
    else if (Array.isArray(v)) out[k] = v.join(',');
    else out[k] = String(v);
  }
  return out;
}
