/** Sign-in and onboarding: SMS code, password sign-in, token check and profile completion. */
import { Type, type Static } from '@sinclair/typebox';
import type { Endpoint, Num, StatusReply } from './wire';

// Kept in the runtime-free wire module so client screens can read it without the schema library.
export { NICKNAME_MAX_LENGTH } from './wire';

// Lengths here only bound the input; the rules themselves (phone form, code form, dates) are
// checked by the handlers so that each refusal carries its own message.
const text = (maxLength: number) => Type.String({ maxLength });

export const signinRequests = {
  sendSms: Type.Object({ phone: text(40) }),
  iphonelogin: Type.Object({ code: text(40), phone: text(40) }),
  pasloginin: Type.Object({ pas: text(200), phone: text(40) }),
  /** The client sends both as empty texts; kept for a later position-aware check. */
  ceshi_token: Type.Object({
    latitude: Type.Optional(Type.Union([text(40), Type.Number()])),
    longitude: Type.Optional(Type.Union([text(40), Type.Number()])),
  }),
  login_info: Type.Object({}),
  login_info_write: Type.Object({
    /** Stored name of an avatar this user uploaded. */
    user_avatar: Type.String({ minLength: 1, maxLength: 200 }),
    user_name: Type.String({ minLength: 1, maxLength: 200 }),
    /** 1 male, 2 female. */
    user_sex: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
    /** Birth date, YYYY-MM-DD. */
    user_sex_time: Type.String({ maxLength: 10 }),
  }),
};

/** Reply of the two sign-in calls. `isziliao` is 1 while the profile must still be completed. */
export interface SignInReply extends StatusReply {
  token?: string;
  user_id?: Num;
  isziliao?: Num;
}

/** Reply of the token check. */
export interface TokenCheckReply extends StatusReply {
  user_id?: Num;
  isziliao?: Num;
}

export interface SigninEndpoints {
  sendSms: Endpoint<Static<typeof signinRequests.sendSms>, StatusReply>;
  iphonelogin: Endpoint<Static<typeof signinRequests.iphonelogin>, SignInReply>;
  pasloginin: Endpoint<Static<typeof signinRequests.pasloginin>, SignInReply>;
  ceshi_token: Endpoint<Static<typeof signinRequests.ceshi_token>, TokenCheckReply>;
  login_info: Endpoint<Static<typeof signinRequests.login_info>, StatusReply>;
  login_info_write: Endpoint<Static<typeof signinRequests.login_info_write>, StatusReply>;
}
