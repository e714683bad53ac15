import type { ServerSettings } from '../../settings';
import { ProviderSettingsError } from '../settingsError';
import { AliyunSmsProvider } from './aliyun';
import type { SmsProvider } from './provider';

/**
 * The SMS gateway the settings name; undefined for the outbox setting (the dev outbox, when it
 * is on). A gateway without its keys, sign or templates could send nothing, so it does not start.
 */
export function smsProviderOf(s: ServerSettings, log: (line: string) => void): SmsProvider | undefined {
  if (s.smsProvider !== 'aliyun') return undefined;
  const a = s.aliyunSms;
  const missing = (
    [
      ['ALIYUN_SMS_ACCESS_KEY_ID', a.accessKeyId],
      ['ALIYUN_SMS_ACCESS_KEY_SECRET', a.accessKeySecret],
      ['ALIYUN_SMS_SIGN_NAME', a.signName],
      ['ALIYUN_SMS_TEMPLATE_REGISTER', a.templateRegister],
      ['ALIYUN_SMS_TEMPLATE_RESET', a.templateReset],
    ] as const
  )
    .filter(([, v]) => !v)
    .map(([k]) => k);
  if (missing.length) throw new ProviderSettingsError(`SMS_PROVIDER=aliyun needs ${missing.join(', ')}`);
  return new AliyunSmsProvider({
    accessKeyId: a.accessKeyId,
    accessKeySecret: a.accessKeySecret,
    signName: a.signName,
    templates: { register: a.templateRegister, reset: a.templateReset },
    endpoint: a.endpoint,
    timeoutMs: a.timeoutMs,
    log,
  });
}
