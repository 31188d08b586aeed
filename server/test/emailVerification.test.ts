/*
 * Runs e-mail verification end to end against a real server process: an account asks for a link by
 * RPC, the mail is picked out of the server's outbox, the link is opened over HTTP, and both the
 * redirect and the status reported by the RPC are checked. The tests in the first block share one
 * server and its database, so those that need an account register a handle of their own and use
 * addresses no other test verifies. The lifetime test starts a separate server, because it needs a
 * different setting and moves the clock.
 */
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { accountV1, BackendError } from '@lanterna/protocol'

import { open, register, requestVerification, verificationLinkIn } from './accountHelpers'
import { readOutbox, waitForMail } from './outbox'
import { call, expectOk, expectRefusal } from './rpcClient'
import { type FreshServer, startFreshServer } from './serverProcess'

const { requestEmailVerification, getEmailStatus } = accountV1.methods

describe('e-mail verification', () => {
  let server: FreshServer
  before(async () => {
    server = await startFreshServer()
  })
  after(async () => {
    await server.stop()
  })

  // Asks as the account that owns the token. The comparisons on its result are strict, so {
  // verified: false } also asserts that email and pending_email are absent, not merely undefined.
  const status = async (token: string) =>
    expectOk(await call(server.url, accountV1, getEmailStatus, {}, token))
  // Reads server.url when called, so it can only be used inside a test: while the describe body
  // runs, server is still unassigned.
  const redirect = (outcome: string): string => `${server.url}/?verified=${outcome}`

  it('keeps the address pending until the mailed link is opened, then marks it verified', async () => {
    const user = await register(server, 'giulia')
    assert.deepEqual(await status(user.token), { verified: false })

    // Taken before the request, since the mail may already be in the outbox when the call answers.
    // waitForMail needs this earlier state to tell the new mail from old ones.
    const before = await readOutbox(server.outbox)
    const answer = expectOk(
      await call(
        server.url,
        accountV1,
        requestEmailVerification,
        { email: '  Giulia.R@Example.it ' },
        user.token,
      ),
    )
    assert.deepEqual(answer, { status: 'sent', email: 'Giulia.R@Example.it' })
    assert.deepEqual(await status(user.token), { pending_email: 'Giulia.R@Example.it', verified: false })

    const mail = await waitForMail(server.outbox, 'Giulia.R@Example.it', before)
    assert.equal(mail.subject, 'Conferma il tuo indirizzo email / Confirm your email address')
    // [\s\S]* also crosses line breaks, so the Italian text must come first and the English may
    // follow any number of lines later.
    assert.match(mail.body, /entro 24 ore[\s\S]*within 24 hours/)
    const link = verificationLinkIn(server, mail)
    // The $ pins the token to the end of the link, so a longer token or a further parameter would
    // fail here.
    assert.match(link, /\/verify-email\?token=[A-Za-z0-9_-]{43}$/)

    assert.deepEqual(await open(link), { status: 302, location: redirect('ok') })
    assert.deepEqual(await status(user.token), { email: 'Giulia.R@Example.it', verified: true })

    // The second opening finds the token spent and answers expired, yet the status checked next
    // must stay verified: a used link may not undo what it did.
    assert.deepEqual(await open(link), { status: 302, location: redirect('expired') }, 'a link works once')
    assert.deepEqual(await status(user.token), { email: 'Giulia.R@Example.it', verified: true })
  })

  it('tells another account that opens a link for a verified address that it is taken, and changes nothing', async () => {
    const owner = await register(server, 'owner')
    assert.equal(
      (
        await open(
          verificationLinkIn(server, await requestVerification(server, owner.token, 'shared@example.it')),
        )
      ).location,
      redirect('ok'),
    )

    const other = await register(server, 'other')
    // Differs from the owner's address only in letter case. The request itself is accepted and a
    // mail goes out; the conflict shows only when the link is opened.
    const link = verificationLinkIn(
      server,
      await requestVerification(server, other.token, 'SHARED@example.IT'),
    )
    assert.deepEqual(await open(link), { status: 302, location: redirect('taken') })
    // The refused address stays pending on the second account, and the owner's record keeps its
    // own spelling.
    assert.deepEqual(await status(other.token), { pending_email: 'SHARED@example.IT', verified: false })
    assert.deepEqual(await status(owner.token), { email: 'shared@example.it', verified: true })
  })

  it('verifies only the address a link was sent to, and only while it is the one waiting', async () => {
    const user = await register(server, 'switcher')
    const first = verificationLinkIn(server, await requestVerification(server, user.token, 'mine@example.it'))
    // The second request replaces the waiting address, which ends the first link although nobody
    // has opened it.
    const second = verificationLinkIn(
      server,
      await requestVerification(server, user.token, 'typo@example.it'),
    )

    // The older link is opened first, while nothing is verified yet, so its refusal can only come
    // from the replacement and not from an address already confirmed.
    assert.deepEqual(await open(first), { status: 302, location: redirect('expired') })
    assert.deepEqual(await status(user.token), { pending_email: 'typo@example.it', verified: false })
    assert.deepEqual(await open(second), { status: 302, location: redirect('ok') })
    assert.deepEqual(await status(user.token), { email: 'typo@example.it', verified: true })
  })

  it('keeps the verified address while a new one waits', async () => {
    const user = await register(server, 'mover')
    // The redirect is not checked here; the status below would lack email if this step had failed.
    await open(verificationLinkIn(server, await requestVerification(server, user.token, 'old@example.it')))
    await requestVerification(server, user.token, 'new@example.it')
    assert.deepEqual(await status(user.token), {
      email: 'old@example.it',
      pending_email: 'new@example.it',
      verified: true,
    })
  })

  // Holds paths only, because the list is built before the server has a URL. The 43 letters A have
  // the length and alphabet the first test expects of a real token, so that case is not turned
  // down for its shape.
  const links = [
    { name: 'without a token', path: '/verify-email' },
    { name: 'with an empty token', path: '/verify-email?token=' },
    { name: 'with a token nobody was given', path: `/verify-email?token=${'A'.repeat(43)}` },
    { name: 'with the token twice', path: '/verify-email?token=a&token=b' },
  ]
  for (const c of links) {
    it(`redirects a link ${c.name} to ?verified=expired`, async () => {
      assert.deepEqual(await open(`${server.url}${c.path}`), { status: 302, location: redirect('expired') })
    })
  }

  it('does not use the link up when it is only probed with HEAD', async () => {
    const user = await register(server, 'scanned')
    const link = verificationLinkIn(
      server,
      await requestVerification(server, user.token, 'scanned@example.it'),
    )
    // Any status but 302 will do for HEAD. The proof is the GET that follows: it still answers ok,
    // so the probe did not spend the token.
    assert.notEqual((await open(link, 'HEAD')).status, 302)
    assert.deepEqual(await open(link), { status: 302, location: redirect('ok') })
  })

  it('refuses an address that is not plausible, and keeps the one waiting', async () => {
    const user = await register(server, 'typist')
    await requestVerification(server, user.token, 'typist@example.it')
    for (const email of [
      '',
      '   ',
      'typist',
      'typist@example',
      'typ ist@example.it',
      'a@b@example.it',
      `${'a'.repeat(250)}@x.it`,
    ]) {
      const result = await call(server.url, accountV1, requestEmailVerification, { email }, user.token)
      assert.deepEqual(
        expectRefusal(result).toJson(),
        BackendError.invalidInput('invalid email address').toJson(),
        email,
      )
    }
    // Seven refused requests later the first address is still waiting, so a refusal must happen
    // before the pending address is overwritten.
    assert.deepEqual(await status(user.token), { pending_email: 'typist@example.it', verified: false })
  })
})

describe('verification link lifetime', () => {
  it('redirects a link past its lifetime to ?verified=expired and leaves the address pending', async () => {
    const server = await startFreshServer({ LANTERNA_VERIFY_TTL_S: '1' })
    // This server belongs to the test and no hook stops it, so finally has to, or a failed
    // assertion would leave the process running.
    try {
      const user = await register(server, 'slow.reader')
      const link = verificationLinkIn(
        server,
        await requestVerification(server, user.token, 'slow@example.it'),
      )
      // Moves the server's clock 1,200 ms on, past the lifetime of 1 s, without a real wait.
      server.advanceClock(1_200)
      assert.deepEqual(await open(link), { status: 302, location: `${server.url}/?verified=expired` })
      const state = expectOk(await call(server.url, accountV1, getEmailStatus, {}, user.token))
      assert.deepEqual(state, { pending_email: 'slow@example.it', verified: false })
    } finally {
      await server.stop()
    }
  })
})
