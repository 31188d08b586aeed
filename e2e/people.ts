// People and activities made straight through the server, so a journey starts where it matters.
import { activitiesV1, chatV1, type CreateActivityRequest } from '@lanterna/protocol'
import type { Browser, Page } from '@playwright/test'

import { register } from '../server/test/accountHelpers'
import { between } from '../server/test/activityHelpers'
import { call, expectOk } from '../server/test/rpcClient'

const minuteMs = 60_000

export interface Person {
  readonly handle: string
  readonly token: string
  readonly refreshToken: string | undefined
}

/**
 * Up to six digits of the clock, without padding: 1700000123456 gives 123456. Two calls in the
 * same millisecond return the same text, so people made together need different words in front.
 */
export const suffix = (): string => String(Date.now() % 1_000_000)

export async function person(url: string, handle: string): Promise<Person> {
  const tokens = await register({ url }, handle)
  return { handle, token: tokens.token, refreshToken: tokens.refresh_token }
}

/** The times of an activity two hours long from `startMs`. */
export const twoHoursFrom = (startMs: number) => between(startMs, startMs + 120 * minuteMs)

/** An activity starting in two hours in central Milan, open to anyone at once unless `changes` say otherwise. */
export async function publish(
  url: string,
  host: Person,
  title: string,
  changes: Partial<CreateActivityRequest> = {},
): Promise<string> {
  const request: CreateActivityRequest = {
    title,
    description: 'Due chiacchiere in centro',
    lat: 45.4641,
    lng: 9.1919,
    place_name: 'Piazza del Duomo',
    address: 'Piazza del Duomo, 20122 Milano',
    place_id: undefined,
    place_provider: undefined,
    radius_m: 100,
    ...twoHoursFrom(Date.now() + 120 * minuteMs),
    max_participants: undefined,
    join_mode: 'instant',
    cancel_cutoff_minutes: 0,
    visibility: 'public',
    tags: ['aperitivo'],
    image_url: undefined,
    ...changes,
  }
  return expectOk(await call(url, activitiesV1, activitiesV1.methods.createActivity, request, host.token)).id
}

export async function joinAs(url: string, who: Person, activityId: string): Promise<void> {
  expectOk(
    await call(url, activitiesV1, activitiesV1.methods.joinActivity, { activity_id: activityId }, who.token),
  )
}

/**
 * The request has no sender field; the token alone says who is speaking.
 */
export async function say(url: string, who: Person, activityId: string, body: string): Promise<void> {
  expectOk(await call(url, chatV1, chatV1.methods.sendMessage, { activity_id: activityId, body }, who.token))
}

/**
 * A new context has its own cookies and storage, so a second person can be signed in beside the
 * first. It stays open until the caller closes it or the browser ends.
 */
export async function anotherBrowser(
  browser: Browser,
  url: string,
  colorScheme: 'light' | 'dark' = 'light',
): Promise<Page> {
  const context = await browser.newContext({
    baseURL: url,
    locale: 'it-IT',
    timezoneId: 'Europe/Rome',
    viewport: { width: 390, height: 844 },
    colorScheme,
  })
  return context.newPage()
}

/** The feed's search, so the journey's own activity is found among the others of the worker. */
export async function searchFeed(page: Page, text: string): Promise<void> {
  // A button carries the same label, so the match is narrowed to the input.
  const field = page.getByLabel('Cerca attività').and(page.locator('input'))
  // isVisible answers at once without waiting, so the feed should already be on screen. If the
  // field is folded away, the button opens it, and fill then waits for it.
  if (!(await field.isVisible())) await page.getByRole('button', { name: 'Cerca attività' }).click()
  await field.fill(text)
}
