// The profile service: the signed-in user's profile, and the picture upload that avatars and
// activity covers share. A user without a profile yet is a normal state, not a failure.
import type { NotificationSettings, Profile, SaveProfileRequest } from '@lanterna/protocol'

import { AppException } from '@/core/brolo/appException'
import { type GeneratedBackend } from '@/core/brolo/generatedBackend'
import { encodeBase64 } from '@/core/media/base64'

export class ProfileService {
  constructor(private readonly backend: GeneratedBackend) {}

  /** The profile, or undefined while the user has none ("no profile yet", or any not-found). */
  async getMyProfile(): Promise<Profile | undefined> {
    try {
      return await this.backend.run(this.backend.profile.getMyProfile)
    } catch (error) {
      if (error instanceof AppException && isNoProfile(error)) return undefined
      throw error
    }
  }

  /** Stores the profile (the first save creates it) and yields it as stored. */
  save(request: SaveProfileRequest): Promise<Profile> {
    return this.backend.run(this.backend.profile.saveProfile, request)
  }

  /** Uploads the picture and yields the address it is served at. */
  async uploadAvatar(bytes: Uint8Array, contentType: string): Promise<string> {
    const data = encodeBase64(bytes)
    const response = await this.backend.run(this.backend.profile.uploadAvatar, {
      data_base64: data,
      content_type: contentType,
    })
    return response.url
  }

  /** The address of the person's calendar feed, made on first ask. */
  async calendarFeedUrl(): Promise<string> {
    return (await this.backend.run(this.backend.profile.calendarFeedUrl)).url
  }

  async notificationSettings(): Promise<NotificationSettings> {
    return this.backend.run(this.backend.profile.getNotificationSettings)
  }

  /** Answers what the server kept. */
  async saveNotificationSettings(settings: NotificationSettings): Promise<NotificationSettings> {
    return this.backend.run(this.backend.profile.saveNotificationSettings, settings)
  }

  /** A new feed address; the old one stops working. */
  async resetCalendarFeed(): Promise<string> {
    return (await this.backend.run(this.backend.profile.resetCalendarFeed)).url
  }
}

function isNoProfile(error: AppException): boolean {
  return (error.details?.includes('NotFound') ?? false) || error.message.toLowerCase().includes('no profile')
}
