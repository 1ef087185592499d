/**
 * Account security: privacy choices, the password chains, the phone rebind, real-name
 * verification, the blacklist and account deletion.
 */
import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint, Num, StatusReply } from './wire';
import type { UserSummary } from './shares';

export { PASSWORD_MIN_LENGTH, PASSWORD_MAX_LENGTH, DELETION_REASONS } from './security-rules';

// Lengths only bound the input; the rules (phone form, code form, password length, the
// identity number) are checked by the handlers so that each refusal carries its own text.
const text = (maxLength: number) => Type.String({ maxLength });
/** A privacy choice: 0 everyone, 1 friends, 2 nobody; sent as a number or its text. */
const Choice = Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.String({ pattern: '^[0-2]$' })]);

export const securityRequests = {
  getysset: Type.Object({}),
  /** A tap before the first settings arrived sends only the tapped field; the rest stay. */
  setysset: Type.Object({
    dongtai_ys: Type.Optional(Choice),
    huodong_ys: Type.Optional(Choice),
    suosou_ys: Type.Optional(Choice),
  }),
  ispasget: Type.Object({}),
  xgmmuser: Type.Object({ pas: text(200) }),
  xgmmuserisold: Type.Object({ oldpas: text(200) }),
  xgmmuserold: Type.Object({ oldpas: text(200), pas: text(200) }),
  wjmmcxsjh: Type.Object({ phone: text(40) }),
  sendSmswjmm: Type.Object({}),
  sendSmswjmmyz: Type.Object({ code: text(40), pas: text(200) }),
  sendSmsjhhb1: Type.Object({}),
  sendSmsjhhb1yz: Type.Object({ code: text(40) }),
  sjhhbcxsj: Type.Object({ phone: text(40) }),
  sendSmsjhhb2: Type.Object({ phone: text(40) }),
  sendSmsjhhb2yz: Type.Object({ code: text(40), phone: text(40) }),
  shiming: Type.Object({ user_idname: text(100), user_idcard: text(40) }),
  heimingdaninfo: Type.Object({}),
  /** Sends a code to the bound phone before a deletion request. */
  sendSmszhuxiao: Type.Object({}),
  /** Marks the account for deletion: the code from `sendSmszhuxiao` and the reasons picked (indices). */
  sendSmszhuxiaoyz: Type.Object({
    code: text(40),
    liyou: Type.Optional(Type.Array(Type.Integer({ minimum: 0, maximum: 7 }), { maxItems: 8, uniqueItems: true })),
  }),
};

/** The three visibility choices, the whole body of `/api/getysset`. */
export interface PrivacySettings {
  dongtai_ys: number;
  huodong_ys: number;
  suosou_ys: number;
}

/** Reply of `/api/sendSmszhuxiao`: where the code went, with the middle digits masked. */
export interface DeletionCodeReply extends StatusReply {
  phone?: string;
}

/** Reply of `/api/sendSmszhuxiaoyz`: when the personal data will be erased (epoch ms). */
export interface DeletionReply extends StatusReply {
  erase_at?: Num;
}

type E<N extends keyof typeof securityRequests, Reply> = Endpoint<Static<(typeof securityRequests)[N]>, Reply>;

export interface SecurityEndpoints {
  getysset: E<'getysset', PrivacySettings>;
  setysset: E<'setysset', StatusReply>;
  /** 0 no password yet, 1 a password is set. */
  ispasget: E<'ispasget', number>;
  xgmmuser: E<'xgmmuser', StatusReply>;
  xgmmuserisold: E<'xgmmuserisold', StatusReply>;
  xgmmuserold: E<'xgmmuserold', StatusReply>;
  wjmmcxsjh: E<'wjmmcxsjh', StatusReply>;
  sendSmswjmm: E<'sendSmswjmm', StatusReply>;
  sendSmswjmmyz: E<'sendSmswjmmyz', StatusReply>;
  sendSmsjhhb1: E<'sendSmsjhhb1', StatusReply>;
  sendSmsjhhb1yz: E<'sendSmsjhhb1yz', StatusReply>;
  sjhhbcxsj: E<'sjhhbcxsj', StatusReply>;
  sendSmsjhhb2: E<'sendSmsjhhb2', StatusReply>;
  sendSmsjhhb2yz: E<'sendSmsjhhb2yz', StatusReply>;
  shiming: E<'shiming', StatusReply>;
  heimingdaninfo: E<'heimingdaninfo', UserSummary[]>;
  sendSmszhuxiao: E<'sendSmszhuxiao', DeletionCodeReply>;
  sendSmszhuxiaoyz: E<'sendSmszhuxiaoyz', DeletionReply>;
}
