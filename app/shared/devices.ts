// Rules of devices and personal messages, shared by the client and the reference server.

/** A device code as devices carry it: letters, digits, "-" and "_", at most 32. */
export const DEVICE_CODE_RE = /^[A-Za-z0-9_-]{1,32}$/;

export function isDeviceCode(text: string): boolean {
  return DEVICE_CODE_RE.test(text);
}

/**
 * Play duration of a timed personal message, in whole seconds: at least 12 (the number box steps by
 * 12); the server takes at most a day and says so rather than cutting a longer one.
 */
export const DURATION_STEP = 12;
export const DURATION_MIN = 12;
export const DURATION_LIMIT = 86_400;

/** Whether a duration text is a whole number of seconds, at least the minimum; the upper limit is a separate check. */
export function isDuration(text: string): boolean {
  return /^\d+$/.test(text) && Number(text) >= DURATION_MIN;
}

/**
 * The device codes of a personal message's `cDeviceCode`: the codes separated by commas. The
 * send-to-all form ends with a comma, which closes the list rather than adding an empty code.
 * Undefined when a code is empty or malformed, or one repeats.
 */
export function parseDeviceCodes(text: string): string[] | undefined {
  if (text === '') return [];
  const parts = (text.endsWith(',') ? text.slice(0, -1) : text).split(',');
  if (!parts.every(isDeviceCode) || new Set(parts).size !== parts.length) return undefined;
  return parts;
}
