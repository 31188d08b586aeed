import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import { profileV1, UploadAvatarRequest, UploadAvatarResponse } from './profileV1'

describe('picture upload records', () => {
  test('an upload writes its Base64 and type, and a missing type as null', () => {
    assert.equal(
      JSON.stringify(UploadAvatarRequest.write({ data_base64: 'iVBORw0KGgo=', content_type: 'image/png' })),
      '{"data_base64":"iVBORw0KGgo=","content_type":"image/png"}',
    )
    assert.equal(
      JSON.stringify(UploadAvatarRequest.write({ data_base64: '', content_type: undefined })),
      '{"data_base64":"","content_type":null}',
    )
  })

  test('an upload without its bytes fails, and one without a type reads it as absent', () => {
    assert.throws(() => UploadAvatarRequest.read({ content_type: 'image/png' }), TypeError)
    assert.deepEqual(UploadAvatarRequest.read({ data_base64: 'AAAA' }), { data_base64: 'AAAA' })
  })

  test('the answer needs its url, and ignores keys it does not know', () => {
    assert.deepEqual(UploadAvatarResponse.read({ url: 'https://x.example/m.jpg', size: 3 }), {
      url: 'https://x.example/m.jpg',
    })
    assert.throws(() => UploadAvatarResponse.read({}), TypeError)
    assert.equal(profileV1.methods.uploadAvatar.wire, 'upload_avatar')
  })
})
