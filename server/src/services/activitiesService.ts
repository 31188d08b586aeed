// activities_v_1: the feed, one activity, the caller's own, hosting and taking part. The rules and
// the refusal kinds are in the files of activities/ (activityBook.ts lists them).

import { activitiesV1 } from '@lanterna/protocol'

import type { ActivityBook } from '../activities/activityBook'
import { type RateLimit, tooManyRequests } from '../auth/rateLimit'
import type { ReadLimit } from '../auth/readLimit'
import { accountKeys } from '../auth/throttleKeys'
import { checkCoverLink } from '../media/coverLinks'
import { type FaceSource, feedWithFaces } from '../profiles/withFaces'
import { checkedClientId } from '../rpc/clientId'
import { refuse } from '../rpc/refusal'
import { defineService, type ServiceModule } from '../rpc/serviceModule'

/**
 * What the handlers need besides the activity book. Both limits are optional and are looked up at
 * call time: leaving one out switches off that check and changes nothing else.
 */
export interface ActivitiesServiceOptions {
  /** This server's origin: its own pictures are always fine as covers. */
  readonly publicUrl: () => string
  /** Display names and avatars for the handles in the feed's previews and the participant lists. */
  readonly faces: FaceSource
  /** Activities one person may create in a day; absent: unlimited. */
  readonly creations?: RateLimit
  /** Reads of the feed and of one activity with its guests one person may make; absent: unlimited. */
  readonly reads?: ReadLimit
}

/**
 * Binds each method of the protocol to one call on a part of the book. The caller's id comes from
 * the request context and not from the request body, so a client can't name someone else as the
 * acting person. The handlers hold no state of their own; what they add is limits, input checks
 * and log lines around the book's work.
 */
export function activitiesService(
  book: ActivityBook,
  options: ActivitiesServiceOptions,
): ServiceModule<typeof activitiesV1> {
  // Takes one read from the person's allowance and throws when there is none left. The feed and
  // the single activity share this allowance: opening the feed and then two activities takes three
  // reads.
  const read = (userId: number): void => {
    if (options.reads !== undefined && !options.reads.take(userId)) throw refuse.invalidInput(tooManyRequests)
  }
  return defineService(activitiesV1, {
    discoverActivities: {
      access: 'user',
      run: async (request, { userId }) => {
        // Comes before the query, so a refused read costs no feed lookup.
        read(userId)
        return feedWithFaces(await book.feed.discover(userId, request), options.faces)
      },
    },
    getActivity: {
      access: 'user',
      // the participants' names and avatars come with the detail's own read
      run: async (request, { userId }) => {
        read(userId)
        return book.views.detail(userId, request.activity_id)
      },
    },
    myActivities: { access: 'user', run: (_request, { userId }) => book.views.mine(userId) },
    createActivity: {
      access: 'user',
      // The cover link is checked first, then the book creates the activity, and the log line
      // comes last because it needs the new id.
      async run(request, context) {
        const link = checkCoverLink(request.image_url, options.publicUrl())
        const { creations } = options
        const activity = await book.hosting.create(
          context.userId,
          { ...request, image_url: link ?? undefined },
          async () => {
            // Handed over as a callback, so the daily allowance is used up only when the book
            // calls it, not when the request arrives. Throwing here makes the callback's promise
            // reject with the refusal. The key is built from the account id, so each person has a
            // separate count.
            if (
              creations !== undefined &&
              !(await creations.take(accountKeys.activityCreation(context.userId)))
            )
              throw refuse.invalidInput(tooManyRequests)
          },
        )
        context.log.info({ userId: context.userId, activityId: activity.id }, 'activity created')
        return activity
      },
    },
    joinActivity: {
      access: 'user',
      // A missing guest count means 0, the person coming alone. The client id passes through
      // checkedClientId before the book is called, as it does when cancelling.
      run: (request, { userId }) =>
        book.takingPart.join(
          userId,
          request.activity_id,
          request.guests ?? 0,
          checkedClientId(request.client_id),
        ),
    },
    cancelParticipation: {
      access: 'user',
      run: (request, { userId }) =>
        book.takingPart.cancel(userId, request.activity_id, checkedClientId(request.client_id)),
    },
    approveParticipant: {
      access: 'user',
      run: (request, { userId }) => book.hosting.approve(userId, request.activity_id, request.user_handle),
    },
    declineParticipant: {
      access: 'user',
      run: (request, { userId }) => book.hosting.decline(userId, request.activity_id, request.user_handle),
    },
    markNoShow: {
      access: 'user',
      // The flag travels as a value, so true and false both go through this one method;
      // markExcused works the same way.
      run: (request, { userId }) =>
        book.hosting.markNoShow(userId, request.activity_id, request.user_handle, request.no_show),
    },
    setReminder: {
      access: 'user',
      // The reply carries the offset the book returns, not an echo of the requested one.
      run: async (request, { userId }) => ({
        offset_minutes: await book.takingPart.setReminder(
          userId,
          request.activity_id,
          request.offset_minutes,
        ),
      }),
    },
    getMyReputation: { access: 'user', run: (_request, { userId }) => book.takingPart.reputation(userId) },
    updateActivity: {
      access: 'user',
      async run(request, context) {
        checkCoverLink(request.image_url, options.publicUrl())
        const activity = await book.hosting.update(context.userId, request)
        // Reached only after the update has succeeded; a refused change throws above and leaves no
        // such line. Cancelling follows the same order.
        context.log.info({ userId: context.userId, activityId: activity.id }, 'activity changed')
        return activity
      },
    },
    cancelActivity: {
      access: 'user',
      async run(request, context) {
        const activity = await book.hosting.cancel(context.userId, request.activity_id, request.reason)
        context.log.info({ userId: context.userId, activityId: activity.id }, 'activity cancelled')
        return activity
      },
    },
    addCohost: {
      access: 'user',
      run: (request, { userId }) => book.team.addCohost(userId, request.activity_id, request.user_handle),
    },
    removeCohost: {
      access: 'user',
      run: (request, { userId }) => book.team.removeCohost(userId, request.activity_id, request.user_handle),
    },
    removeParticipant: {
      access: 'user',
      run: (request, { userId }) =>
        book.team.removeParticipant(userId, request.activity_id, request.user_handle),
    },
    answerStillComing: {
      access: 'user',
      run: (request, { userId }) => book.stillComing.answer(userId, request.activity_id, request.coming),
    },
    checkIn: {
      access: 'user',
      run: (request, { userId }) =>
        book.checkIns.checkIn(userId, request.activity_id, request.lat, request.lng),
    },
    markExcused: {
      access: 'user',
      run: (request, { userId }) =>
        book.fairRecord.markExcused(userId, request.activity_id, request.user_handle, request.excused),
    },
    myMarks: { access: 'user', run: (_request, { userId }) => book.fairRecord.myMarks(userId) },
    requestReview: {
      access: 'user',
      run: (request, { userId }) => book.fairRecord.requestReview(userId, request.activity_id, request.note),
    },
  })
}
