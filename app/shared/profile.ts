// The account's field rules, shared by the profile and withdrawal screens and the server's
// updateWechat.do and addSettleRecord.do, so that all refuse the same input with the same words.

export const PROFILE_TEXTS = {
  badPhone: '请输入正确的手机号',
  badUsername: '请输入正确的用户名',
  badWechat: '请输入正确的微信号',
} as const;

/** The WeChat field's placeholder: a field holding exactly this counts as empty. */
export const WECHAT_PLACEHOLDER = '请输入微信号';
/** What the withdrawal screen shows while no WeChat id is known: it asks for one, and is no id either. */
export const WECHAT_ASK = '输入微信号';

export const WECHAT_MAX = 64;
export const USERNAME_MAX = 32;

/** Whether a text holds a C0 or C1 control, DEL, or a line or paragraph separator. */
export function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029) return true;
  }
  return false;
}

/**
 * A WeChat id that the profile may store and a withdrawal may be paid to: something besides
 * blanks, neither the placeholder nor the asking text, at most 64 characters, no control characters.
 */
export function isWechatId(text: string): boolean {
  const t = text.trim();
  return (
    t !== '' && t !== WECHAT_PLACEHOLDER && t !== WECHAT_ASK && text.length <= WECHAT_MAX && !hasControlCharacters(text)
  );
}

/** A user name the profile may store: something besides blanks, at most 32 characters, no control characters. */
export function isUsername(text: string): boolean {
  return text.trim() !== '' && text.length <= USERNAME_MAX && !hasControlCharacters(text);
}
