/** Activities: the feed with each card's status for the viewer, the detail, and the sign-up control. */
import { activitiesRequests } from '../../../protocol/activities';
import { defineEndpoint } from './registry';
import { rowId } from '../services/ids';
import { requireCompleteProfile } from '../services/accounts';
import { activityDetail, activityFeed, activityTexts, toggleSignUp } from '../services/activities';

export const activitiesEndpoints = [
  defineEndpoint({
    name: 'zorvey',
    auth: 'user',
    body: activitiesRequests.zorvey,
    async handler({ handle, origin, user }) {
      return activityFeed(handle.db, origin, user.id);
    },
  }),
  defineEndpoint({
    name: 'zorveyinfo',
    auth: 'user',
    body: activitiesRequests.zorveyinfo,
    async handler({ body, handle, origin, user }) {
      // The id is settled by rowId before activityDetail is called, with the missing-activity text
      // handed over for an id it does not accept.
      return activityDetail(handle.db, origin, user.id, rowId(body.cardid, activityTexts.missing));
    },
  }),
  defineEndpoint({
    name: 'dianjianniu',
    auth: 'user',
    body: activitiesRequests.dianjianniu,
    // One call both signs up and cancels, so sending the same request twice undoes the first.
    async handler({ body, handle, user }) {
      // Has to stay ahead of the toggle: when it throws, the sign-up has not been touched.
      requireCompleteProfile(user);
      const done = await toggleSignUp(handle, user.id, rowId(body.cardid, activityTexts.missing));
      // Every action other than `applied` is answered as a cancellation, so a new kind of action
      // would need its own text here.
      return { code: 200, message: done.action === 'applied' ? '报名成功，等待审核' : '已取消报名', status: done.status };
    },
  }),
];
