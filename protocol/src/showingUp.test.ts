/*
 * Checks the time windows around an activity's start, the count of people still missing, and how a
 * participation reads with and without the newer fields. The clock is always passed in as a
 * number, so each case is an offset from one fixed start and no timers are involved.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'

import { Participation } from './activitiesV1'
import { checkInWindow, isFreeDropTime, isStillComingTime, peopleShort } from './showingUp'

const min = 60_000
const start = Date.UTC(2030, 4, 1, 18, 0)
const end = start + 120 * min
/**
 * Three hours' notice, above the two hours needed for the question, so in the table below only the
 * current time decides.
 */
const earlyCreated = start - 3 * 60 * min

describe('the moments around the start', () => {
  // The question runs from 90 minutes before the start, included, up to the start, excluded. The
  // free drop ends earlier, at 60 minutes, also excluded, so at exactly an hour before people are
  // still asked but a "no" is no longer free.
  const cases = [
    { name: 'before the question', now: start - 91 * min, asked: false, free: false },
    { name: 'at the question', now: start - 90 * min, asked: true, free: true },
    { name: 'a minute before the free drop closes', now: start - 61 * min, asked: true, free: true },
    { name: 'exactly an hour before', now: start - 60 * min, asked: true, free: false },
    { name: 'at the start', now: start, asked: false, free: false },
  ]
  for (const c of cases)
    test(`${c.name}: asked ${c.asked}, free ${c.free}`, () => {
      assert.equal(isStillComingTime(c.now, start, earlyCreated), c.asked)
      assert.equal(isFreeDropTime(c.now, start, earlyCreated), c.free)
    })

  test('an activity published under two hours ahead never asks', () => {
    // Eighty minutes before the start lies inside the question's window in both lines, so only the
    // notice differs: 119 minutes is too short, 120 is just enough.
    assert.equal(isStillComingTime(start - 80 * min, start, start - 119 * min), false)
    assert.equal(isStillComingTime(start - 80 * min, start, start - 120 * min), true)
  })

  test('check-in opens 15 minutes before the start and closes at the end', () => {
    assert.deepEqual(
      [start - 16 * min, start - 15 * min, end - 1, end].map((now) => checkInWindow(now, start, end)),
      ['early', 'open', 'open', 'ended'],
    )
  })

  test('people short of a minimum never go below zero', () => {
    // No minimum gives 0, 4 wanted with 1 going gives 3, and 4 wanted with 6 going would be -2 but
    // is held at 0.
    assert.deepEqual([peopleShort(undefined, 1), peopleShort(4, 1), peopleShort(4, 6)], [0, 3, 0])
  })

  test('a participation from an older server has no answer and no check-in; a new one round-trips', () => {
    const base = {
      activity_id: 'a1',
      user_handle: 'giulia',
      status: 'joined',
      created_at: '2030-05-01T10:00:00Z',
      reputation: { attended: 0, no_shows: 0, late_drops: 0 },
    }
    const old = Participation.read(base)
    assert.equal(old.still_coming, undefined)
    assert.equal(old.checked_in, undefined)
    const fresh = Participation.read({ ...base, status: 'expired', still_coming: 'yes', checked_in: true })
    // Compares the two read records rather than the JSON, so the test doesn't depend on how absent
    // fields are written.
    assert.deepEqual(Participation.read(Participation.write(fresh)), fresh)
  })
})
