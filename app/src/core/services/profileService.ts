// The profile service: for now the picture upload that avatars and activity covers share.
import { encodeBase64 } from '@/core/media/base64'

import { GeneratedBackend } from '../brolo/generatedBackend'

export class ProfileService {
  constructor(private readonly backend: GeneratedBackend = GeneratedBackend.instance) {}

  /** Uploads the picture and yields the address it is served at. */
  async uploadAvatar(bytes: Uint8Array, contentType: string): Promise<string> {
    const data = encodeBase64(bytes)
    const response = await this.backend.run('upload_avatar', () =>
      this.backend.profile.uploadAvatar({ data_base64: data, content_type: contentType }),
    )
    return response.url
  }
}
