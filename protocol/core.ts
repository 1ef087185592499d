/** App core: the update check. */
import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint, NestedReply, Num } from './wire';

export const coreRequests = {
  getupdate: Type.Object({
    edition_type: Type.String({ minLength: 1, maxLength: 200 }),
    version_type: Type.String({ minLength: 1, maxLength: 40 }),
    edition_number: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,9}$' })]),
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

export interface CoreEndpoints {
  getupdate: Endpoint<Static<typeof coreRequests.getupdate>, NestedReply<UpdateInfo>>;
}
