// Where mail goes: an outbox folder, or an SMTP server, and the sender it names.
import { bad, ConfigError, type Env, pathFrom, setting } from './settingReaders'

export function outboxSetting(env: Env, cwd: string): string {
  const raw = setting(env, 'LANTERNA_MAIL_OUTBOX') ?? './data/outbox'
  return pathFrom(raw, cwd)
}

export function smtpUrlSetting(env: Env): string | undefined {
  const raw = setting(env, 'LANTERNA_SMTP_URL')
  if (raw === undefined) return undefined
  // the URL may hold a password, so the message never repeats it
  const refuse = (): never => {
    throw new ConfigError(
      'LANTERNA_SMTP_URL is not valid: expected smtp://[user:pass@]host[:port] or smtps://…',
    )
  }
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return refuse()
  }
  if ((url.protocol !== 'smtp:' && url.protocol !== 'smtps:') || url.hostname === '') refuse()
  return raw
}

export function mailFromSetting(env: Env): string {
  const raw = setting(env, 'LANTERNA_MAIL_FROM') ?? 'Lanterna <no-reply@localhost>'
  // a line break would let the value inject headers
  if (raw.length > 200 || /[\r\n]/.test(raw) || !/[^\s@<>]+@[^\s@<>]+/.test(raw))
    bad('LANTERNA_MAIL_FROM', raw, 'an address such as "Lanterna <no-reply@example.org>"')
  return raw
}
