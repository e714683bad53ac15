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

/** A mainland mobile number: 11 digits, 1 then 3-9. */
export function vaildphonenum(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

export const PASSWORD_RULE_TEXT = '密码长度为6-16位且包含字母和数字';

/** 6 to 16 characters with at least one Latin letter and one digit; other printable ASCII allowed. */
export function CheckPassWord(password: string): boolean {
  if (password.length < 6 || password.length > 16) return false;
  if (!/^[\x21-\x7e]+$/.test(password)) return false;
  return /[A-Za-z]/.test(password) && /\d/.test(password);
}

/** A reply's `data` (or an event's detail) as a record to read fields from; anything else reads as empty. */
export function recordOf(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
