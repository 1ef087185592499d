/** App core: the update check and the two polling endpoints. */
import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint, NestedReply, NoFields, Num } from './wire';
import type { ChatThread } from './messages';

export const coreRequests = {
  getupdate: Type.Object({
    edition_type: Type.String({ minLength: 1, maxLength: 200 }),
    version_type: Type.String({ minLength: 1, maxLength: 40 }),
    edition_number: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,9}$' })]),
  }),
  yidu: Type.Object({}),
  people_news_list: Type.Object({
    out_id: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,18}$' })]),
  }),
};

/** The `data` record of `/api/getupdate`; `UpdateScreen` receives it as JSON text. */
export interface UpdateInfo {
  edition_number: Num;
  /** 1 when the version is issued to users. */
  edition_issue: Num;
  /** Version name shown to the user, e.g. "1.2.0". */
  edition_name?: string;
  /** Release notes, plain text. */
  describe?: string;
  /** Where the new version is fetched (http or https). */
  edition_url?: string;
  /** 1 when the user may not skip this version. */
  edition_force?: Num;
}

/** `UnreadCounts`, the reply of `/api/yidu`. */
export interface UnreadCounts {
  news: Num;
  news_num: Num;
  newfans: Num;
  hudong: Num;
}

export interface CoreEndpoints {
  getupdate: Endpoint<Static<typeof coreRequests.getupdate>, NestedReply<UpdateInfo>>;
  yidu: Endpoint<NoFields, UnreadCounts>;
  people_news_list: Endpoint<Static<typeof coreRequests.people_news_list>, ChatThread>;
}
