/** The search shared by the two feed tabs: users, shares and activities in one list. */
import { searchRequests } from '../../../protocol/search';
import { defineEndpoint } from './registry';
import { search } from '../services/search';

export const searchEndpoints = [
  defineEndpoint({
    name: 'sousuo',
    auth: 'user',
    body: searchRequests.sousuo,
    async handler({ body, handle, origin, user }) {
      return search(handle, origin, user.id, body.msg);
    },
  }),
];
