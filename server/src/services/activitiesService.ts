// activities_v_1: the feed, one activity, the caller's own, hosting and taking part. The rules and
// the refusal kinds are in activities/activityBook.ts.

import { activitiesV1 } from '@lanterna/protocol'

import type { ActivityBook } from '../activities/activityBook'
import { defineService, type ServiceModule } from '../rpc/serviceModule'

export function activitiesService(book: ActivityBook): ServiceModule<typeof activitiesV1> {
  return defineService(activitiesV1, {
    discoverActivities: { access: 'user', run: (request, { userId }) => book.discover(userId, request) },
    getActivity: { access: 'user', run: (request, { userId }) => book.detail(userId, request.activity_id) },
    myActivities: { access: 'user', run: (_request, { userId }) => book.mine(userId) },
    createActivity: {
      access: 'user',
      async run(request, context) {
        const activity = await book.create(context.userId, request)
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
      run: async (request, { userId }) => ({
        offset_minutes: await book.setReminder(userId, request.activity_id, request.offset_minutes),
      }),
    },
    getMyReputation: { access: 'user', run: (_request, { userId }) => book.reputation(userId) },
  })
}
