// Field rules and their texts. A call's checks are an ordered table of (field, rule, text):
// the first rule that fails gives the refusal, so client and server refuse the same input
// with the same words.

/** A call's fields as received: texts, absent when not sent. */
export type Fields = Readonly<Record<string, string | undefined>>;

/** A rule on one field; it may read the call's other fields. */
export type Rule = (value: string | undefined, fields: Fields) => boolean;

/** One row of a check table: the field, the rule it must pass, the text when it does not (and what a side adds). */
export type Check = readonly [field: string, rule: Rule, text: string, ...more: unknown[]];

/** The first row of a check table whose rule fails, or undefined when all pass. */
export function firstFailing<C extends Check>(checks: readonly C[], fields: Fields): C | undefined {
  for (const check of checks) if (!check[1](fields[check[0]], fields)) return check;
  return undefined;
}

/** A value that is there and not empty. */
export const filled: Rule = (v) => v !== undefined && v !== '';

/** A value that matches a pattern. */
export const matches =
  (re: RegExp): Rule =>
  (v) =>
    v !== undefined && re.test(v);

/** A value that is one of the given texts. */
export const oneOf =
  (...values: readonly string[]): Rule =>
  (v) =>
    v !== undefined && values.includes(v);

/** A field that is absent or passes the rule. */
export const absentOr =
  (rule: Rule): Rule =>
  (v, f) =>
    v === undefined || rule(v, f);

/** A value equal to another field's. */
export const sameAs =
  (field: string): Rule =>
  (v, f) =>
    v === f[field];

/** A mainland mobile number: 11 digits, 1 then 3-9. */
export function vaildphonenum(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text);
}

/** 6 to 16 characters with at least one Latin letter and one digit; other printable ASCII allowed. */
export function CheckPassWord(password: string): boolean {
  if (password.length < 6 || password.length > 16) return false;
  if (!/^[\x21-\x7e]+$/.test(password)) return false;
  return /[A-Za-z]/.test(password) && /\d/.test(password);
}

export const PASSWORD_RULE_TEXT = '密码长度为6-16位且包含字母和数字';

export const isPhone: Rule = (v) => v !== undefined && vaildphonenum(v);
export const isPassword: Rule = (v) => v !== undefined && CheckPassWord(v);

/** Texts of the account fields and of the account replies the client reads. */
export const ACCOUNT_TEXTS = {
  enterUsername: '请输入用户名',
  enterPassword: '请输入密码',
  chooseCity: '请选择城市',
  enterPhone: '请输入手机号',
  enterCode: '请输入验证码',
  phoneFormat: '手机号格式不正确',
  /** The reply of a code that was sent. */
  codeSent: '验证码发送成功',
  /** The reply of a password recovery for a number no account has. */
  noAccount: '手机号不存在，请您重新验证手机号或重新注册',
} as const;
