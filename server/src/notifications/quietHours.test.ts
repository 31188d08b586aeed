/*
 * Checks isQuiet at fixed UTC instants and isTimeZone on a few names. Each table row pairs
 * settings with an instant and the expected answer, and the loop turns it into a test. The
 * instants carry a Z, so the result depends on the zone in the settings and not on the machine
 * running the tests.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'

import { defaultNotificationSettings } from '@lanterna/protocol'

import { isQuiet, isTimeZone } from './quietHours'

/**
 * The overnight window most rows share; some spread it and override single fields.
 */
const night = {
  ...defaultNotificationSettings,
  quiet_from: '22:00',
  quiet_to: '07:00',
  time_zone: 'Europe/Rome',
}

describe('quiet hours', () => {
  // The boundary rows pin an included start and an excluded end: in January 21:00Z is 22:00 in
  // Rome, minute 1320, and quiet, while 20:59Z is minute 1319 and not. The New York row takes the
  // same-day branch: 14:00Z is 09:00 there, minute 540, between 480 and 600.
  const cases = [
    { name: 'late evening, past midnight in Rome', at: '2030-01-15T22:30:00Z', settings: night, quiet: true },
    { name: 'the start itself is quiet', at: '2030-01-15T21:00:00Z', settings: night, quiet: true },
    { name: 'a minute before the start is not', at: '2030-01-15T20:59:00Z', settings: night, quiet: false },
    {
      name: 'a minute before the end, next morning',
      at: '2030-01-16T05:59:00Z',
      settings: night,
      quiet: true,
    },
    { name: 'the end itself is not quiet', at: '2030-01-16T06:00:00Z', settings: night, quiet: false },
    // 31 March 2030: Rome moves from +01:00 to +02:00 at 02:00; a fixed winter offset would read 06:30
    {
      name: 'after the spring change, 07:30 on the wall',
      at: '2030-03-31T05:30:00Z',
      settings: night,
      quiet: false,
    },
    {
      name: 'after the spring change, 06:30 on the wall',
      at: '2030-03-31T04:30:00Z',
      settings: night,
      quiet: true,
    },
    // 27 October 2030: back to +01:00 at 03:00; a fixed summer offset would read 07:30
    {
      name: 'after the autumn change, 06:30 on the wall',
      at: '2030-10-27T05:30:00Z',
      settings: night,
      quiet: true,
    },
    {
      name: 'after the autumn change, 07:00 on the wall',
      at: '2030-10-27T06:00:00Z',
      settings: night,
      quiet: false,
    },
    {
      name: 'hours within one day, read in another zone',
      at: '2030-01-15T14:00:00Z',
      settings: { ...night, quiet_from: '08:00', quiet_to: '10:00', time_zone: 'America/New_York' },
      quiet: true,
    },
    {
      name: 'a start equal to the end keeps nothing quiet',
      at: '2030-01-15T22:30:00Z',
      settings: { ...night, quiet_to: '22:00' },
      quiet: false,
    },
    {
      name: 'no quiet hours at all',
      at: '2030-01-15T22:30:00Z',
      settings: defaultNotificationSettings,
      quiet: false,
    },
  ]
  for (const c of cases) it(c.name, () => assert.equal(isQuiet(c.settings, Date.parse(c.at)), c.quiet))

  it('knows IANA zones and no others', () => {
    assert.equal(isTimeZone('Europe/Rome'), true)
    // Intl.DateTimeFormat throws a RangeError for a zone it does not know, which isTimeZone turns
    // into false.
    assert.equal(isTimeZone('Mars/Olympus'), false)
    assert.equal(isTimeZone(''), false)
  })
})
