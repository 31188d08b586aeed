// Text a request carries, on whichever engine runs: refused the same way everywhere when it cannot
// be stored or read honestly, and cleaned before the rules and the empty checks read it.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import { BackendError, identityV1 } from '@lanterna/protocol'

import { uncleanTextMessage } from '../src/rpc/cleanText'
import { password } from './accountHelpers'
import {
  activitiesClient,
  activityRequest,
  type ClockedServer,
  createActivity,
  type Person,
  person,
  startClockedServer,
} from './activityHelpers'
import { chatClient } from './chatHelpers'
import { call, expectOk, expectRefusal } from './rpcClient'

/**
 * All cases work on one server with one host and one activity, set up once. They send text through
 * the real calls and check either the refusal, compared with the errors built below, or the stored
 * result, read back by a second call. Nothing here depends on the order of the tests, since a
 * refused text leaves nothing behind and stored messages are found by id.
 */
let server: ClockedServer
let host: Person
let activityId: string

/**
 * Built from the server's own constant, so a change of wording needs no change here.
 */
const unclean = BackendError.invalidInput(uncleanTextMessage)
const rules = BackendError.invalidInput("this text breaks the community rules and can't be posted")

before(async () => {
  server = await startClockedServer()
  host = await person(server, 'clean.host')
  activityId = await createActivity(server, host)
})

after(() => server.cleanup())

describe('text that cannot be stored honestly', () => {
  it('is refused with one message in every field', async () => {
    const api = activitiesClient(server)
    const chat = chatClient(server)
    // Each case holds a function, so its request is sent only when the loop below reaches it, and
    // a failure carries the case's name.
    const cases = [
      {
        name: 'a NUL in a message',
        // PostgreSQL cannot store a NUL in text while SQLite can, so without this check the two
        // engines would answer differently.
        refused: async () => expectRefusal(await chat.send(host, activityId, 'ciao\u0000')),
      },
      {
        name: 'a lone surrogate in a message',
        // Half of a surrogate pair has no valid UTF-8 form; encoding it would silently turn it
        // into a replacement character.
        refused: async () => expectRefusal(await chat.send(host, activityId, 'ciao \uD83D')),
      },
      {
        name: 'a bidi override in a message',
        // U+202E makes the characters after it display from right to left, so a reader would see
        // something other than what is stored.
        refused: async () => expectRefusal(await chat.send(host, activityId, 'gpj.\u202Eexe')),
      },
      {
        name: 'a NUL in a title',
        refused: async () => expectRefusal(await api.create(host, activityRequest({ title: 'Run\u0000' }))),
      },
      {
        name: 'a NUL in a tag',
        // The bad tag comes second, after a good one, so the check has to reach every element of a
        // list.
        refused: async () =>
          expectRefusal(await api.create(host, activityRequest({ tags: ['ok', '\u0000'] }))),
      },
      {
        name: 'a lone surrogate in an id',
        // A read is checked too: the answer is this refusal, not that the activity was not found.
        refused: async () => expectRefusal(await api.get(host, { activity_id: '\uDC00' })),
      },
    ]
    for (const { name, refused } of cases) assert.deepEqual(await refused(), unclean, name)
  })

  it('is refused by the identity service with the same text', async () => {
    const answer = await call(server.url, identityV1, identityV1.methods.register, {
      handle: 'nul\u0000name',
      password,
      role: 'user',
    })
    assert.equal(answer.status, 400)
    // This service's refusal is read as a status and a plain text, not through `expectRefusal` as
    // above; the `in` test narrows the answer to the kind that has a text.
    assert.equal('text' in answer ? answer.text : undefined, uncleanTextMessage)
  })
})

describe('text the rules read', () => {
  it('counts a message of invisible characters as empty', async () => {
    // Four characters 500 times make a string of 2000, so a plain length check would let it pass.
    // It is empty only once the invisible characters are removed.
    const invisible = '\u200B\u200C\u2060\uFEFF'.repeat(500)
    assert.deepEqual(
      expectRefusal(await chatClient(server).send(host, activityId, invisible)),
      BackendError.invalidInput('message body is empty'),
    )
  })

  it('sees the word behind invisible, full-width and styled letters', async () => {
    // The first three hide characters between the letters; the next three use full-width,
    // mathematical bold and circled letters, which compatibility normalisation (NFKC) turns into
    // plain ones. The last does the same with an Italian word.
    const disguises = [
      'f\u200Buck',
      'fu\u00ADck',
      'f\u2060u\u200Dck',
      'ｆｕｃｋ',
      '𝐟𝐮𝐜𝐤',
      'ⓕⓤⓒⓚ',
      'ｓｔｒｏｎｚｏ',
    ]
    for (const body of disguises)
      assert.deepEqual(expectRefusal(await chatClient(server).send(host, activityId, body)), rules, body)
  })

  it('stores the normalised text and keeps emoji whole', async () => {
    // The ligature becomes two letters, the circled digit becomes 1 and the trailing U+200B goes.
    // The U+200D joiners inside the family emoji must stay, or it would fall apart into three
    // people, although the same character does not hide a word in the test above.
    const sent = expectOk(await chatClient(server).send(host, activityId, 'ﬁne ① 👨‍👩‍👧\u200B'))
    assert.equal(sent.body, 'fine 1 👨‍👩‍👧')
    const history = expectOk(await chatClient(server).history(host, activityId))
    // Read back by id from the history, to show that the cleaned text is what was stored and not
    // only what the sender was answered.
    assert.equal(history.messages.find((m) => m.id === sent.id)?.body, 'fine 1 👨‍👩‍👧')
  })
})

describe('links', () => {
  it('are stored in their normalised form', async () => {
    // The wanted forms are those of the WHATWG URL rules: for https a backslash counts as a slash,
    // a space becomes %20, and tabs and line breaks are dropped, even inside the host name.
    const cases = [
      {
        name: 'backslashes',
        link: 'https://images.example.com\\pics\\a.jpg',
        want: 'https://images.example.com/pics/a.jpg',
      },
      {
        name: 'a blank',
        link: 'https://images.example.com/a b.jpg',
        want: 'https://images.example.com/a%20b.jpg',
      },
      {
        name: 'a tab and a line break',
        link: 'https://images.exa\tmple.com/\na.jpg',
        want: 'https://images.example.com/a.jpg',
      },
    ]
    for (const { name, link, want } of cases) {
      // The creation has to succeed, so such links are corrected and not refused.
      const id = await createActivity(server, host, { image_url: link })
      const detail = expectOk(await activitiesClient(server).get(host, { activity_id: id }))
      assert.equal(detail.activity.image_url, want, name)
    }
  })
})
