// Push through FCM HTTP v1: the service-account file (checked at start) and the endpoint.
import { isSafeEndpoint, readServiceAccount, ServiceAccountError } from '../push/serviceAccount'
import { bad, ConfigError, type Env, pathFrom, setting } from './settingReaders'

/** Where push messages go when a Firebase project is configured. */
export interface FcmConfig {
  /** Absolute path of the service-account file, checked at start; read again by the sender. */
  readonly serviceAccountPath: string
  readonly projectId: string
  /** Base URL; messages are posted to {endpoint}/v1/projects/{project}/messages:send. */
  readonly endpoint: string
}

export const defaultFcmEndpoint = 'https://fcm.googleapis.com'

export function fcmSetting(env: Env, cwd: string): FcmConfig | undefined {
  const rawEndpoint = setting(env, 'LANTERNA_FCM_ENDPOINT')
  if (rawEndpoint !== undefined && !isSafeEndpoint(rawEndpoint))
    bad('LANTERNA_FCM_ENDPOINT', rawEndpoint, 'an https URL (http only for localhost or a loopback address)')
  const endpoint = (rawEndpoint ?? defaultFcmEndpoint).replace(/\/+$/, '')
  const raw = setting(env, 'LANTERNA_FCM_SERVICE_ACCOUNT')
  if (raw === undefined) return undefined
  const serviceAccountPath = pathFrom(raw, cwd)
  try {
    const { projectId } = readServiceAccount(serviceAccountPath)
    return { serviceAccountPath, projectId, endpoint }
  } catch (error) {
    // the message names what is wrong with the file, never what it holds
    if (error instanceof ServiceAccountError)
      throw new ConfigError(
        `LANTERNA_FCM_SERVICE_ACCOUNT=${JSON.stringify(raw)} is not valid: ${error.message}`,
      )
    throw error
  }
}
