/*
 * Answers a client's update check with the highest-numbered issued edition for its app and
 * platform, or with zeros when there is none. The check needs no signed-in user.
 */
import { coreRequests } from '../../../protocol/core';
import { defineEndpoint } from './registry';

export const coreEndpoints = [
  defineEndpoint({
    name: 'getupdate',
    auth: 'public',
    body: coreRequests.getupdate,
    async handler({ body, handle }) {
      // Rows that are not issued are filtered out before sorting: with editions 3 and 5 issued and
      // 6 not, the answer is 5. The version type is lower-cased first, so stored values must be
      // lower case to match.
      const latest = await handle.db
        .selectFrom('app_versions')
        .select(['edition_number', 'edition_issue', 'edition_name', 'describe', 'edition_url', 'edition_force'])
        .where('edition_type', '=', body.edition_type)
        .where('version_type', '=', body.version_type.toLowerCase())
        .where('edition_issue', '=', 1)
        .orderBy('edition_number', 'desc')
        .limit(1)
        .executeTakeFirst();
      // Nothing published for this app and platform: numbers that never prompt an update.
      return { data: latest ?? { edition_number: 0, edition_issue: 0 } };
    },
  }),
];
