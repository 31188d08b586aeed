/*
 * Checks which origin mailed links start with, given the server's public URL and the origin a
 * request came in at. A table drives `linkOrigin` directly, then one test follows the chosen
 * origin through `AppLinks` into full URLs. The tests share no state, so their order is free.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { AppLinks, linkOrigin } from './appLinks'

describe('linkOrigin', () => {
  const cases: { name: string; publicUrl: string; openedAt: string | undefined; want: string }[] = [
    {
      name: 'the app opened as localhost on a server bound to 127.0.0.1',
      publicUrl: 'http://127.0.0.1:8787',
      openedAt: 'http://localhost:8787',
      want: 'http://localhost:8787',
    },
    {
      name: 'the app opened at the bound address itself',
      publicUrl: 'http://127.0.0.1:8787',
      openedAt: 'http://127.0.0.1:8787',
      want: 'http://127.0.0.1:8787',
    },
    {
      name: 'another port is another server',
      publicUrl: 'http://127.0.0.1:8787',
      openedAt: 'http://localhost:9999',
      want: 'http://127.0.0.1:8787',
    },
    {
      name: 'a Host header naming another site is not followed',
      publicUrl: 'http://127.0.0.1:8787',
      openedAt: 'http://evil.example:8787',
      want: 'http://127.0.0.1:8787',
    },
    {
      name: 'a configured public address is kept whatever the request says',
      publicUrl: 'https://lanterna.example',
      openedAt: 'https://localhost',
      want: 'https://lanterna.example',
    },
    {
      name: 'no request',
      publicUrl: 'http://127.0.0.1:8787',
      openedAt: undefined,
      want: 'http://127.0.0.1:8787',
    },
    {
      name: 'an unreadable one',
      publicUrl: 'http://127.0.0.1:8787',
      openedAt: 'http://',
      want: 'http://127.0.0.1:8787',
    },
  ]
  // Each row becomes its own test, so a failure names its case.
  for (const { name, publicUrl, openedAt, want } of cases)
    it(name, () => assert.equal(linkOrigin(publicUrl, openedAt), want))

  it('puts the mailed links and the redirect after verification under that origin', () => {
    const links = new AppLinks(() => 'http://127.0.0.1:8787')
    const at = 'http://localhost:8787'
    assert.deepEqual(
      [links.passwordReset('t', at), links.emailVerification('t', at), links.afterVerification('ok', at)],
      [
        'http://localhost:8787/?reset=t',
        'http://localhost:8787/verify-email?token=t',
        'http://localhost:8787/?verified=ok',
      ],
    )
  })
})
