// The moments around an activity's start that both sides read the same way: when people are asked
// whether they are still coming, until when saying no costs nothing, when one may check in and from
// how far, and the smallest group an activity may ask for.

const minuteMs = 60_000

/** People going are asked this long before the start. */
export const stillComingLeadMs = 90 * minuteMs
/** Only activities published at least this long before their start ask. */
export const stillComingMinNoticeMs = 120 * minuteMs
/** Until this long before the start, answering "no" leaves without a late drop. */
export const freeDropUntilMs = 60 * minuteMs
/** A check-in opens this long before the start and closes at the end. */
export const checkInLeadMs = 15 * minuteMs
/** How far from the activity's point a check-in may be. */
export const checkInRadiusM = 300
/** The smallest group a minimum may ask for. */
export const minGroupSize = 2
/** An activity short of its minimum cancels itself this long before the start. */
export const minimumCheckLeadMs = 60 * minuteMs

/** Whether the activity asks its people "still coming?" at all. */
export const asksStillComing = (startMs: number, createdMs: number): boolean =>
  createdMs <= startMs - stillComingMinNoticeMs

/** From the question until the start, for an activity that asks. */
export const isStillComingTime = (nowMs: number, startMs: number, createdMs: number): boolean =>
  asksStillComing(startMs, createdMs) && nowMs >= startMs - stillComingLeadMs && nowMs < startMs

/** Asked, and still early enough that "no" drops nothing from the person's record. */
export const isFreeDropTime = (nowMs: number, startMs: number, createdMs: number): boolean =>
  isStillComingTime(nowMs, startMs, createdMs) && nowMs < startMs - freeDropUntilMs

/** Where a check-in stands by the clock. */
export function checkInWindow(nowMs: number, startMs: number, endMs: number): 'early' | 'open' | 'ended' {
  if (nowMs >= endMs) return 'ended'
  return nowMs < startMs - checkInLeadMs ? 'early' : 'open'
}

/** How many more people a minimum still needs; 0 when it is met or there is none. */
export const peopleShort = (minParticipants: number | undefined, going: number): number =>
  minParticipants === undefined ? 0 : Math.max(0, minParticipants - going)
