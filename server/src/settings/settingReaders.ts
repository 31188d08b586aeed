// The small readers every setting goes through: a blank value is unset, a bad one stops the start
// with a message that names the variable.
import { isAbsolute, resolve } from 'node:path'

export class ConfigError extends Error {
  override readonly name = 'ConfigError'
}

export type Env = Readonly<Record<string, string | undefined>>

export function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim()
  return value === undefined || value === '' ? undefined : value
}

export function bad(name: string, value: string, expected: string): never {
  throw new ConfigError(`${name}=${JSON.stringify(value)} is not valid: expected ${expected}`)
}

export function integerSetting(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = setting(env, name)
  if (raw === undefined) return fallback
  if (!/^\d+$/.test(raw)) bad(name, raw, `a whole number from ${min} to ${max}`)
  const value = Number(raw)
  if (value < min || value > max) bad(name, raw, `a whole number from ${min} to ${max}`)
  return value
}

/** A path setting, relative to the working folder unless absolute. */
export function pathFrom(raw: string, cwd: string): string {
  return isAbsolute(raw) ? raw : resolve(cwd, raw)
}
