// Whether a newer build of the app is published, from the manifest the backend's web server
// serves, and handing its package link to the platform. Holds no state; a check never throws and
// logs nothing, since a missing or broken manifest is an ordinary state of a server.
import { fallbackPackagePath, readUpdateManifest, updateManifestPath } from '@lanterna/protocol'

import { decodeUtf8 } from '@/brolo/charset'
import { backendBaseUrl, backendPath } from '@/core/config'
import { logger } from '@/core/logger'
import { appVersion } from '@/platform/appVersion'
import type { AppVersion } from '@/platform/appVersion.types'
import { externalLink } from '@/platform/externalLink'
import type { ExternalLink } from '@/platform/externalLink.types'
import { httpClient } from '@/platform/httpClient'
import type { HttpClient, HttpResponse } from '@/platform/httpClient.types'

export const manifestPath = updateManifestPath
export { fallbackPackagePath }

/** The result of an update check. */
export interface UpdateInfo {
  /** True when the installed build number is strictly lower than the published one. */
  readonly updateAvailable: boolean
  /** The installed version name, as the platform reports it. */
  readonly currentVersion: string
  /** The installed build number; 0 when the platform's text is not a whole number. */
  readonly currentBuild: number
  /** "" when the manifest has none. */
  readonly versionName: string
  /** 0 when the manifest has none. */
  readonly buildNumber: number
  /** Where the published package can be downloaded. */
  readonly url: string
  /** Trimmed; absent when missing or blank. */
  readonly notes?: string
}

export interface UpdateServiceOptions {
  readonly http?: HttpClient
  readonly appVersion?: AppVersion
  readonly externalLink?: ExternalLink
  /** The backend base URL; only its origin is used. */
  readonly baseUrl?: string
  /** How long the manifest may take to arrive, body included. */
  readonly timeoutMs?: number
}

interface Manifest {
  readonly buildNumber: number
  readonly versionName: string
  readonly url: string | undefined
  readonly notes: string | undefined
}

function readManifest(bytes: Uint8Array): Manifest {
  const manifest = readUpdateManifest(JSON.parse(decodeUtf8(bytes)))
  return {
    buildNumber: manifest.buildNumber ?? 0,
    versionName: manifest.versionName ?? '',
    url: manifest.url,
    notes: manifest.notes,
  }
}

function wholeNumber(text: string): number {
  const trimmed = text.trim()
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0
}

export class UpdateService {
  private readonly http: HttpClient
  private readonly appVersion: AppVersion
  private readonly externalLink: ExternalLink
  private readonly baseUrl: string
  private readonly timeoutMs: number

  constructor(options: UpdateServiceOptions = {}) {
    this.http = options.http ?? httpClient
    this.appVersion = options.appVersion ?? appVersion
    this.externalLink = options.externalLink ?? externalLink
    this.baseUrl = options.baseUrl ?? backendBaseUrl()
    this.timeoutMs = options.timeoutMs ?? 10_000
  }

  /** Undefined when the check failed for any reason. */
  async check(): Promise<UpdateInfo | undefined> {
    try {
      const installed = await this.appVersion()
      const manifest = await this.fetchManifest()
      if (manifest === undefined) return undefined
      const currentBuild = wholeNumber(installed.buildNumber)
      const notes = manifest.notes?.trim()
      return {
        updateAvailable: currentBuild < manifest.buildNumber,
        currentVersion: installed.versionName,
        currentBuild,
        versionName: manifest.versionName,
        buildNumber: manifest.buildNumber,
        url: manifest.url || backendPath(this.baseUrl, fallbackPackagePath),
        ...(notes ? { notes } : {}),
      }
    } catch {
      // platform, network, time-out and manifest errors all mean "no update to offer"
      return undefined
    }
  }

  /** True when the platform took the link. */
  async start(url: string): Promise<boolean> {
    try {
      return await this.externalLink(url)
    } catch (error) {
      logger.info('the update link was not handed over', String(error))
      return false
    }
  }

  /** Undefined for any status but 200. */
  private async fetchManifest(): Promise<Manifest | undefined> {
    const abort = new AbortController()
    let timer: ReturnType<typeof setTimeout> | undefined
    // raced rather than relied on through the signal: a client that ignores it must not hang us
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        abort.abort()
        reject(new Error(`no manifest within ${this.timeoutMs} ms`))
      }, this.timeoutMs)
    })
    try {
      // no session headers: the manifest is public, and a token has no business leaving for it
      const response: HttpResponse = await Promise.race([
        this.http.get(backendPath(this.baseUrl, manifestPath), { Accept: 'application/json' }, abort.signal),
        deadline,
      ])
      if (response.status !== 200) return undefined
      return readManifest(await Promise.race([response.bytes(), deadline]))
    } finally {
      clearTimeout(timer)
    }
  }
}
