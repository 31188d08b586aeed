// Every participation action from every status, before the start, after the start and after the
// end, against the real server with a test clock. A row names the status the subject has first and
// what each phase answers: a resulting status, or "Kind: message" for a refusal. After a refusal
// the subject's entry must be as it was.

import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'

import type { BackendError, Participation } from '@lanterna/protocol'

import {
  activitiesClient,
  type ClockedServer,
  createActivity,
  hourMs,
  type Person,
  person,
  startClockedServer,
  statusesSeenByHost,
  t0,
} from './activityHelpers'
import { type CallResult, expectOk } from './rpcClient'

/**
 * Both 'none' values mean the subject has no entry; they differ in the join mode of the activity,
 * which matters for joining alone.
 */
type Start = 'none' | 'none (approval)' | 'requested' | 'joined' | 'approved' | 'waitlisted' | 'declined'
type StartAll = Start | 'no_show' | 'cancelled'
type Phase = 'before start' | 'after start' | 'after end'
type Action = 'join' | 'cancel' | 'approve' | 'decline' | 'mark no-show'

/**
 * These times must fall on either side of the start and the end that `createActivity` gives by
 * default, since `arrange` passes no times of its own.
 */
const phaseTime: Record<Phase, number> = {
  'before start': t0 + 1 * hourMs,
  'after start': t0 + 3 * hourMs,
  'after end': t0 + 5 * hourMs,
}

/**
 * Refusals are written just as `outcome` builds them and compared whole, so a changed wording on
 * the server fails the rows that use it.
 */
const notOpen = 'InvalidInput: activity is not open for joining'
/**
 * Cancelling without an entry gets this in all three phases: after the end it takes precedence
 * over `ended`.
 */
const noEntry = 'NotFound: participation not found'
const ended = 'InvalidInput: the activity has ended'
/**
 * Also the answer when a no-show mark is set after the end on someone who was not going, such as a
 * requested or waitlisted person.
 */
const noParticipant = 'NotFound: participant not found'
/**
 * The status counts before the clock: approving a joined person after the end gives this and not
 * `ended`. Only a pending request gets as far as the time refusals.
 */
const noRequest = 'InvalidInput: no pending request'
/**
 * For approving only; a request can still be declined between the start and the end.
 */
const startedRequest = "InvalidInput: a request can't be approved once the activity has started"
/**
 * Here the clock counts before the entry: until the end even a subject with no entry gets this,
 * and `noParticipant` appears only afterwards.
 */
const tooEarly = 'InvalidInput: you can mark no-shows once the activity has ended'
/**
 * Marks a cell that gets no test at all.
 */
const na = undefined

/** [from, before start, after start, after end]; undefined where the status cannot exist yet. */
type Row = readonly [StartAll, string | undefined, string | undefined, string]

/**
 * The `Record` type demands rows for each action. Joining again answers the status already held
 * and changes nothing, whereas 'cancelled' behaves like 'none' because the entry is gone.
 * 'declined' leads back to 'requested' because `arrange` makes that activity with approval.
 */
const table: Record<Action, readonly Row[]> = {
  join: [
    ['none', 'joined', 'joined', notOpen],
    // requests lapse at the start: one made later could never be answered
    ['none (approval)', 'requested', notOpen, notOpen],
    ['requested', 'requested', 'requested', notOpen],
    ['joined', 'joined', 'joined', notOpen],
    ['approved', 'approved', 'approved', notOpen],
    ['waitlisted', 'waitlisted', 'waitlisted', notOpen],
    ['declined', 'requested', notOpen, notOpen],
    ['no_show', na, na, notOpen],
    ['cancelled', 'joined', 'joined', notOpen],
  ],
  cancel: [
    ['none', noEntry, noEntry, noEntry],
    ['requested', 'cancelled', 'cancelled', ended],
    ['joined', 'cancelled', 'cancelled', ended],
    ['approved', 'cancelled', 'cancelled', ended],
    ['waitlisted', 'cancelled', 'cancelled', ended],
    ['declined', noEntry, noEntry, noEntry],
    ['no_show', na, na, ended],
    ['cancelled', noEntry, noEntry, noEntry],
  ],
  approve: [
    ['none', noParticipant, noParticipant, noParticipant],
    ['requested', 'approved', startedRequest, ended],
    ['joined', noRequest, noRequest, noRequest],
    ['approved', noRequest, noRequest, noRequest],
    ['waitlisted', noRequest, noRequest, noRequest],
    ['declined', noRequest, noRequest, noRequest],
    ['no_show', na, na, noRequest],
    ['cancelled', noParticipant, noParticipant, noParticipant],
  ],
  decline: [
    ['none', noParticipant, noParticipant, noParticipant],
    ['requested', 'declined', 'declined', ended],
    ['joined', noRequest, noRequest, noRequest],
    ['approved', noRequest, noRequest, noRequest],
    ['waitlisted', noRequest, noRequest, noRequest],
    ['declined', noRequest, noRequest, noRequest],
    ['no_show', na, na, noRequest],
    ['cancelled', noParticipant, noParticipant, noParticipant],
  ],
  'mark no-show': [
    ['none', tooEarly, tooEarly, noParticipant],
    ['requested', tooEarly, tooEarly, noParticipant],
    ['joined', tooEarly, tooEarly, 'no_show'],
    ['approved', tooEarly, tooEarly, 'no_show'],
    ['waitlisted', tooEarly, tooEarly, noParticipant],
    ['declined', tooEarly, tooEarly, noParticipant],
    ['no_show', na, na, 'no_show'],
    ['cancelled', tooEarly, tooEarly, noParticipant],
  ],
}

/**
 * Shared by all cases, the same subject included. Cases stay apart because `arrange` makes a new
 * activity for each.
 */
let server: ClockedServer
let host: Person
let subject: Person
let filler: Person
let stranger: Person
let api: ReturnType<typeof activitiesClient>

before(async () => {
  server = await startClockedServer()
  api = activitiesClient(server)
  host = await person(server, 'state.host')
  subject = await person(server, 'state.subject')
  filler = await person(server, 'state.filler')
  stranger = await person(server, 'state.stranger')
})

after(() => server.cleanup())

/**
 * Turns an answer into the notation of the table: a 200 gives the status, such as 'joined', and a
 * 422 gives "NotFound: participant not found". Any other code throws, so a server failure can't
 * pass for an expected refusal.
 */
function outcome(result: CallResult<Participation, BackendError>): string {
  if (result.status === 200 && 'value' in result) return result.value.status
  if (result.status === 422 && 'error' in result) return `${result.error.kind}: ${result.error.message}`
  throw new Error(`unexpected answer ${result.status}`)
}

/** A fresh activity where the subject has `from`, at the time `t0`. */
async function arrange(from: StartAll): Promise<string> {
  // The case before may have left the clock after the end, so it goes back before anything is
  // created or joined.
  server.setNow(t0)
  // These are the starts that need a host's decision or a wait for one; in 'instant' mode the
  // subject would be joined at once.
  const approval =
    from === 'none (approval)' || from === 'requested' || from === 'approved' || from === 'declined'
  // With 2 places, the host and the filler use up both and the subject ends on the waitlist; 10
  // leave room in all other cases.
  const id = await createActivity(server, host, {
    join_mode: approval ? 'approval' : 'instant',
    max_participants: from === 'waitlisted' ? 2 : 10,
  })
  const activity = { activity_id: id }
  const onSubject = { activity_id: id, user_handle: subject.handle }
  // Has to come before the subject joins, or the subject would get the last place.
  if (from === 'waitlisted') expectOk(await api.join(filler, activity))
  // One call leads to 'joined', 'requested' or 'waitlisted', depending on how the activity was set
  // up; the steps below go on from there.
  if (from !== 'none' && from !== 'none (approval)') expectOk(await api.join(subject, activity))
  if (from === 'approved') expectOk(await api.approve(host, onSubject))
  if (from === 'declined') expectOk(await api.decline(host, onSubject))
  if (from === 'cancelled') expectOk(await api.cancel(subject, activity))
  // A no-show can be marked only after the end, so the clock moves once the subject has joined. It
  // stays there, which fits the table: its 'no_show' rows have no earlier phases.
  if (from === 'no_show') {
    server.setNow(phaseTime['after end'])
    expectOk(await api.noShow(host, { ...onSubject, no_show: true }))
  }
  return id
}

/**
 * Joining and cancelling are the subject's own calls; the other three are the host's, naming the
 * subject by handle. The mark is always set here, and taking it back has a test of its own below.
 */
function act(action: Action, id: string): Promise<CallResult<Participation, BackendError>> {
  const onSubject = { activity_id: id, user_handle: subject.handle }
  switch (action) {
    case 'join':
      return api.join(subject, { activity_id: id })
    case 'cancel':
      return api.cancel(subject, { activity_id: id })
    case 'approve':
      return api.approve(host, onSubject)
    case 'decline':
      return api.decline(host, onSubject)
    case 'mark no-show':
      return api.noShow(host, { ...onSubject, no_show: true })
  }
}

// Runs at load time and only registers tests, before the people exist. The cast is needed because
// `Object.entries` types its keys as plain strings.
for (const [action, rows] of Object.entries(table) as [Action, readonly Row[]][]) {
  describe(`${action} by the subject's side`, () => {
    for (const [from, ...answers] of rows) {
      ;(['before start', 'after start', 'after end'] as const).forEach((phase, i) => {
        // The phases stand in the order of the columns, so `i` picks the right answer. A 'no_show'
        // row yields undefined twice and thus a single test, for 'after end'.
        const want = answers[i]
        if (want === undefined) return
        it(`from ${from}, ${phase}: ${want}`, async () => {
          const id = await arrange(from)
          server.setNow(phaseTime[phase])
          // Taken after the clock has moved, so a change that comes with time alone is not blamed
          // on the action.
          const before = await statusesSeenByHost(server, host, id)
          assert.equal(outcome(await act(action, id)), want)
          const afterwards = await statusesSeenByHost(server, host, id)
          // A colon marks a refusal, as no status contains one. The whole map is compared then, so
          // the other people's entries must stay the same too. A cancel leaves no entry, hence the
          // undefined in the next branch.
          if (want.includes(':')) assert.deepEqual(afterwards, before, 'a refusal changes nothing')
          else if (want === 'cancelled') assert.equal(afterwards[subject.handle], undefined)
          else assert.equal(afterwards[subject.handle], want)
        })
      })
    }
  })
}

describe('who may act', () => {
  const refusals: {
    name: string
    phase: Phase
    run: (id: string) => Promise<CallResult<Participation, BackendError>>
    want: string
  }[] = [
    {
      name: 'someone other than the host approving',
      phase: 'before start',
      // The subject does have a pending request and the host could approve it at this time, so the
      // caller is the only reason to refuse.
      run: (id) => api.approve(stranger, { activity_id: id, user_handle: subject.handle }),
      want: 'Forbidden: only the organizer can approve or decline',
    },
    {
      name: 'the subject declining their own request',
      phase: 'before start',
      run: (id) => api.decline(subject, { activity_id: id, user_handle: subject.handle }),
      want: 'Forbidden: only the organizer can approve or decline',
    },
    {
      name: 'someone other than the host marking a no-show',
      phase: 'after end',
      // The subject is only 'requested', for which the host would get `noParticipant`. The answer
      // shows that who is asking is checked before that.
      run: (id) => api.noShow(stranger, { activity_id: id, user_handle: subject.handle, no_show: true }),
      want: 'Forbidden: only the organizer can mark no-shows',
    },
    {
      name: 'the host leaving their own activity',
      phase: 'before start',
      run: (id) => api.cancel(host, { activity_id: id }),
      want: "InvalidInput: the organizer can't leave their own activity",
    },
    {
      name: 'the host marking themself',
      phase: 'after end',
      // The host is 'joined' and the activity has ended, so by status and time a mark would be
      // possible; the refusal is about the host alone.
      run: (id) => api.noShow(host, { activity_id: id, user_handle: host.handle, no_show: true }),
      want: "InvalidInput: the organizer can't be marked as a no-show",
    },
    {
      name: 'an unknown activity',
      phase: 'before start',
      // Leaves the arranged activity unused and asks for an id that does not exist.
      run: () => api.join(subject, { activity_id: 'no-such-activity' }),
      want: 'NotFound: activity not found',
    },
    {
      name: 'an unknown handle',
      phase: 'before start',
      run: (id) => api.approve(host, { activity_id: id, user_handle: 'nobody.here' }),
      want: 'NotFound: participant not found',
    },
  ]
  for (const c of refusals) {
    it(`refuses ${c.name}`, async () => {
      // Each refusal starts from a pending request, so approving or declining would have something
      // to act on.
      const id = await arrange('requested')
      server.setNow(phaseTime[c.phase])
      assert.equal(outcome(await c.run(id)), c.want)
    })
  }

  // Any other participant who joins again after the end gets `notOpen`; the host is the exception
  // and gets their entry back.
  it('answers the host joining their own activity with their entry, even after the end', async () => {
    const id = await arrange('none')
    server.setNow(phaseTime['after end'])
    const entry = expectOk(await api.join(host, { activity_id: id }))
    assert.deepEqual([entry.user_handle, entry.status], [host.handle, 'joined'])
  })

  it('takes a no-show mark back to the status the person had', async () => {
    // Starts from 'approved' and not 'joined', so that a server which simply went back to 'joined'
    // would fail.
    const id = await arrange('approved')
    server.setNow(phaseTime['after end'])
    const onSubject = { activity_id: id, user_handle: subject.handle }
    assert.equal(expectOk(await api.noShow(host, { ...onSubject, no_show: true })).status, 'no_show')
    assert.equal(expectOk(await api.noShow(host, { ...onSubject, no_show: false })).status, 'approved')
  })
})
