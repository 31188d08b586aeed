// activities_v_1: the feed, one activity, the caller's own, hosting and taking part. The rules and
// the refusal kinds are in activities/activityBook.ts.

import { activitiesV1 } from '@lanterna/protocol'

import type { ActivityBook } from '../activities/activityBook'
import { checkCoverLink } from '../media/coverLinks'
import { detailWithFaces, type FaceSource, feedWithFaces } from '../profiles/withFaces'
import { defineService, type ServiceModule } from '../rpc/serviceModule'

/**
 * The origin is a function, called on each createActivity, so a cover is checked against the value
 * it returns at that moment.
 */
export interface ActivitiesServiceOptions {
  /** This server's origin: its own pictures are always fine as covers. */
  readonly publicUrl: () => string
  /** Display names and avatars for the handles in the feed's previews and the participant lists. */
  readonly faces: FaceSource
}

/**
 * Each method needs a signed-in user and hands the book the session's userId as the acting person,
 * never an id from the request. What the book throws passes through unchanged. Only the feed and
 * the detail view get faces added; the other methods return the book's data without them.
 */
export function activitiesService(
  book: ActivityBook,
  options: ActivitiesServiceOptions,
): ServiceModule<typeof activitiesV1> {
  return defineService(activitiesV1, {
    discoverActivities: {
      access: 'user',
      run: async (request, { userId }) => feedWithFaces(await book.discover(userId, request), options.faces),
    },
    getActivity: {
      access: 'user',
      run: async (request, { userId }) =>
        detailWithFaces(await book.detail(userId, request.activity_id), options.faces),
    },
    myActivities: { access: 'user', run: (_request, { userId }) => book.mine(userId) },
    createActivity: {
      access: 'user',
      async run(request, context) {
        // Must stay ahead of the create call: a link this check throws on then leaves no activity
        // behind.
        checkCoverLink(request.image_url, options.publicUrl())
        const activity = await book.create(context.userId, request)
        // Reached only once the book has created the activity. Ids only, so the text the host
        // typed stays out of this line.
        context.log.info({ userId: context.userId, activityId: activity.id }, 'activity created')
        return activity
      },
    },
    joinActivity: { access: 'user', run: (request, { userId }) => book.join(userId, request.activity_id) },
    cancelParticipation: {
      access: 'user',
      run: (request, { userId }) => book.cancel(userId, request.activity_id),
    },
    approveParticipant: {
      access: 'user',
      // Two people are involved: userId is the caller who decides, user_handle names the
      // participant being decided on.
      run: (request, { userId }) => book.approve(userId, request.activity_id, request.user_handle),
    },
    declineParticipant: {
      access: 'user',
      run: (request, { userId }) => book.decline(userId, request.activity_id, request.user_handle),
    },
    markNoShow: {
      access: 'user',
      run: (request, { userId }) =>
        book.markNoShow(userId, request.activity_id, request.user_handle, request.no_show),
    },
    setReminder: {
      access: 'user',
      // The book returns the bare offset, so it is wrapped here; the client gets the book's value,
      // not an echo of its request.
      run: async (request, { userId }) => ({
        offset_minutes: await book.setReminder(userId, request.activity_id, request.offset_minutes),
      }),
    },
    getMyReputation: { access: 'user', run: (_request, { userId }) => book.reputation(userId) },
  })
}
