// The profile's field rules, shared by the profile screen and the server's updateWechat.do, so
// that both refuse the same input with the same words.

export const PROFILE_TEXTS = {
  badPhone: '请输入正确的手机号',
  badUsername: '请输入正确的用户名',
  badWechat: '请输入正确的微信号',
} as const;

/** The WeChat field's placeholder: a field holding exactly this counts as empty. */
export const WECHAT_PLACEHOLDER = '请输入微信号';

export const WECHAT_MAX = 64;
export const USERNAME_MAX = 32;

// C0 and C1 controls, DEL, and the line and paragraph separators.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

export function hasControlCharacters(text: string): boolean {
  return CONTROL.test(text);
}

/** A WeChat id the profile may store: not empty, not the placeholder, at most 64 characters, no control characters. */
export function isWechatId(text: string): boolean {
  return text !== '' && text !== WECHAT_PLACEHOLDER && text.length <= WECHAT_MAX && !hasControlCharacters(text);
}

/** A user name the profile may store: something besides blanks, at most 32 characters, no control characters. */
export function isUsername(text: string): boolean {
  return text.trim() !== '' && text.length <= USERNAME_MAX && !hasControlCharacters(text);
}
