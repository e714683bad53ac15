/** A request record: named values that become a call's form fields. */
export type RequestRecord = Record<string, string | number | null | undefined | readonly (string | number)[]>;

/**
 * Turn a request record into form fields, in the record's order. An absent value is sent
 * as an empty field (the server decides what an empty field means); a list is joined by commas.
 */
export function formatObject(record: RequestRecord): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(record)) {
    if (v === null || v === undefined) out[k] = '';
    else if (Array.isArray(v)) out[k] = v.join(',');
    else out[k] = String(v);
  }
  return out;
}
