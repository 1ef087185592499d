/**
 * Account security: privacy choices, the password chains, the phone rebind, real-name
 * verification, the blacklist and account deletion.
 *
 * Each chain is bound on the server: a step is accepted only while the step before it has
 * left its proof for the same account (services/security-steps.ts). Every code is sent and
 * used up through services/sms.ts, whose limits are those of the sign-in.
 */
import { securityRequests } from '../../../protocol/security';
import { isValidPhone } from '../../../protocol/phone';
import type { PrivacySettings } from '../../../protocol/security';
import { sql } from 'kysely';
import { transaction } from '../db/transaction';
import { Refusal } from '../errors';
import { findUserByPhone } from '../services/accounts';
import { requestDeletion } from '../services/account-deletion';
import { acceptableIdNumber, cleanName, identityTexts, recordIdentity } from '../services/identity';
import { newPasswordProblem } from '../services/password-rule';
import { clearSteps, passStep, requireStep } from '../services/security-steps';
import { bearerToken, endSessions } from '../services/tokens';
import { maskPhone } from '../services/sms-cloud';
import type { CodePurpose } from '../services/sms';
import { userSummaryOf } from '../services/profiles';
import { accountActive } from '../services/visibility';
import { defineEndpoint, type CallContext } from './registry';

const texts = {
  badPhone: '请正确输入手机号',
  notBoundPhone: '手机号与绑定手机号不一致',
  confirmed: '验证成功',
  codeSent: '验证码已发送',
  codeForm: '请输入4位验证码',
  hasPassword: '已设置密码，请通过原密码修改',
  noPassword: '尚未设置密码',
  emptyOldPassword: '请输入原密码',
  wrongOldPassword: '原密码错误',
  passwordSet: '密码设置成功',
  passwordChanged: '密码修改成功',
  passwordReset: '密码重置成功，请使用新密码登录',
  samePhone: '新手机号不能与原手机号相同',
  phoneTaken: '该手机号已绑定其他账号',
  phoneAccepted: '手机号可用',
  phoneChanged: '手机号换绑成功',
  saved: '设置成功',
} as const;

/**
 * Takes exactly four ASCII digits: "0427" passes, "427" and "04a7" do not. The handlers call it
 * before `consume`, so a mistyped form is refused without reaching the stored code.
 */
function requireCodeForm(code: string): void {
  if (!/^[0-9]{4}$/.test(code)) throw new Refusal(400, texts.codeForm);
}

/**
 * `newPasswordProblem` answers the text of the broken rule, or something falsy when the password
 * will do.
 */
function requireNewPassword(password: string): void {
  const problem = newPasswordProblem(password);
  if (problem) throw new Refusal(400, problem);
}

/** The token of this request: the one session a security change leaves signed in. */
function currentToken(ctx: Pick<CallContext<unknown, 'user'>, 'req'>): string | null {
  return bearerToken(ctx.req.headers.authorization);
}

/**
 * Sets a changed or recovered password: the chains' proofs are spent, and every other session
 * of the account ends (this one stays signed in).
 */
async function replacePassword(ctx: CallContext<unknown, 'user'>, hash: string): Promise<void> {
  // Callers hash the password beforehand, so the slow hashing does not hold the transaction open.
  // The new hash, the cleared steps and the ended sessions take effect together or not at all.
  const { handle, user } = ctx;
  await transaction(handle, async (tx) => {
    await tx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
    await clearSteps(tx, user.id, ['phone_confirmed', 'old_password']);
    await endSessions(tx, user.id, currentToken(ctx));
  });
}

/** Sends a code to the bound phone, once the number typed on the chain's first screen matched it. */
function codeToConfirmedPhone(purpose: CodePurpose) {
  // Builds the handler for both recovery and rebinding. The purpose keeps their codes apart:
  // `consume` must later be called with the same one.
  return async ({ user, handle, services, ip }: CallContext<unknown, 'user'>) => {
    await requireStep(handle.db, user.id, 'phone_confirmed', user.phone);
    await services.sms.send(purpose, user.phone, ip);
    return { code: 200, message: texts.codeSent };
  };
}

/**
 * Serves both as the answer for an account without a row and as the base of a new row, so saving
 * one choice does not alter how the others read.
 */
const DEFAULT_PRIVACY: PrivacySettings = { dongtai_ys: 0, huodong_ys: 0, suosou_ys: 0 };

/**
 * Three chains run through these endpoints. Change by old password: xgmmuserisold, xgmmuserold.
 * Recovery: wjmmcxsjh, sendSmswjmm, sendSmswjmmyz. Rebind: wjmmcxsjh, sendSmsjhhb1,
 * sendSmsjhhb1yz, sjhhbcxsj, sendSmsjhhb2, sendSmsjhhb2yz. Each call requires the proofs again
 * itself, so calling a later endpoint directly gains nothing.
 */
export const securityEndpoints = [
  defineEndpoint({
    name: 'getysset',
    auth: 'user',
    body: securityRequests.getysset,
    async handler({ user, handle }) {
      const row = await handle.db
        .selectFrom('privacy_settings')
        .select(['dongtai_ys', 'huodong_ys', 'suosou_ys'])
        .where('user_id', '=', user.id)
        .executeTakeFirst();
      // Reading does not create the row; it first appears when a choice is saved.
      return row ?? DEFAULT_PRIVACY;
    },
  }),

  defineEndpoint({
    name: 'setysset',
    auth: 'user',
    body: securityRequests.setysset,
    async handler({ body, user, handle }) {
      // Holds only the fields that were sent. With just `huodong_ys` sent as 1, a new row gets 0,
      // 1, 0, while an existing row has that one column changed and keeps the other two.
      const given: Partial<PrivacySettings> = {};
      for (const field of ['dongtai_ys', 'huodong_ys', 'suosou_ys'] as const) {
        if (body[field] !== undefined) given[field] = Number(body[field]);
      }
      const insert = { ...DEFAULT_PRIVACY, ...given, user_id: user.id };
      // One statement covers both the first save and later ones, so two saves at once cannot
      // collide on the user's row. With no field given there is nothing to set, and an update
      // without columns is not valid SQL, hence `doNothing`.
      await handle.db
        .insertInto('privacy_settings')
        .values(insert)
        .onConflict((oc) => (Object.keys(given).length ? oc.column('user_id').doUpdateSet(given) : oc.column('user_id').doNothing()))
        .execute();
      return { code: 200, message: texts.saved };
    },
  }),

  defineEndpoint({
    name: 'ispasget',
    auth: 'user',
    body: securityRequests.ispasget,
    async handler({ user }) {
      return user.password_hash ? 1 : 0;
    },
  }),

  defineEndpoint({
    name: 'xgmmuser',
    auth: 'user',
    textField: 'msg',
    body: securityRequests.xgmmuser,
    // Only the first password is set here: replacing one needs the old one or a code.
    async handler({ body, user, handle, services }) {
      // Refuses early, before the costly hash; the condition in the update below is what decides.
      if (user.password_hash) throw new Refusal(403, texts.hasPassword);
      requireNewPassword(body.pas);
      const hash = await services.passwords.hash(body.pas);
      // Two first-time requests can both pass the check above. The `is null` condition lets one of
      // them write; the other updates no row and is refused like any account that has a password.
      const res = await handle.db
        .updateTable('users')
        .set({ password_hash: hash })
        .where('id', '=', user.id)
        .where('password_hash', 'is', null)
        .executeTakeFirst();
      if (!Number(res.numUpdatedRows)) throw new Refusal(403, texts.hasPassword);
      // Setting a first password ends no session and clears no step, unlike `replacePassword`.
      return { code: 200, msg: texts.passwordSet };
    },
  }),

  defineEndpoint({
    name: 'xgmmuserisold',
    auth: 'user',
    body: securityRequests.xgmmuserisold,
    async handler({ body, user, handle, services, ip }) {
      if (body.oldpas === '') throw new Refusal(400, texts.emptyOldPassword);
      // An account without a password has nothing to compare with, so it is told so instead of
      // being told that the password is wrong.
      if (!user.password_hash) throw new Refusal(400, texts.noPassword);
      if (!(await services.passwordChecks.check(user.phone, body.oldpas, user.password_hash, ip))) {
        throw new Refusal(400, texts.wrongOldPassword);
      }
      // This proof carries no value, unlike the phone steps, which are stored with the number they
      // stand for.
      await passStep(handle.db, user.id, 'old_password');
      return { code: 200, message: texts.confirmed };
    },
  }),

  defineEndpoint({
    name: 'xgmmuserold',
    auth: 'user',
    body: securityRequests.xgmmuserold,
    async handler(ctx) {
      const { body, user, handle, services, ip } = ctx;
      // The proof alone does not change the password: the old one is sent and checked once more
      // below. The new password's rule comes in between, so an unfit one is refused without
      // spending a password check.
      await requireStep(handle.db, user.id, 'old_password');
      requireNewPassword(body.pas);
      if (!(await services.passwordChecks.check(user.phone, body.oldpas, user.password_hash, ip))) {
        throw new Refusal(400, texts.wrongOldPassword);
      }
      const hash = await services.passwords.hash(body.pas);
      await replacePassword(ctx, hash);
      return { code: 200, message: texts.passwordChanged };
    },
  }),

  defineEndpoint({
    name: 'wjmmcxsjh',
    auth: 'user',
    body: securityRequests.wjmmcxsjh,
    async handler({ body, user, handle }) {
      if (!isValidPhone(body.phone)) throw new Refusal(400, texts.badPhone);
      // Tells a mistyped number from a valid one that belongs to some other account; the first
      // gets its own text above.
      if (body.phone !== user.phone) throw new Refusal(400, texts.notBoundPhone);
      // Opens both recovery and the rebind, which is why `replacePassword` and the end of the
      // rebind each clear it.
      await passStep(handle.db, user.id, 'phone_confirmed', user.phone);
      return { code: 200, message: texts.confirmed };
    },
  }),

  defineEndpoint({
    name: 'sendSmswjmm',
    auth: 'user',
    body: securityRequests.sendSmswjmm,
    handler: codeToConfirmedPhone('recovery'),
  }),

  defineEndpoint({
    name: 'sendSmswjmmyz',
    auth: 'user',
    body: securityRequests.sendSmswjmmyz,
    async handler(ctx) {
      const { body, user, handle, services } = ctx;
      await requireStep(handle.db, user.id, 'phone_confirmed', user.phone);
      requireCodeForm(body.code);
      requireNewPassword(body.pas);
      // Hashing comes before `consume`, so the code is used up only once the new password has
      // passed its rule and been hashed. A refusal up to here leaves the code for another try.
      const hash = await services.passwords.hash(body.pas);
      await services.sms.consume('recovery', user.phone, body.code, ctx.ip);
      await replacePassword(ctx, hash);
      return { code: 200, message: texts.passwordReset };
    },
  }),

  defineEndpoint({
    name: 'sendSmsjhhb1',
    auth: 'user',
    body: securityRequests.sendSmsjhhb1,
    handler: codeToConfirmedPhone('rebind_old'),
  }),

  defineEndpoint({
    name: 'sendSmsjhhb1yz',
    auth: 'user',
    body: securityRequests.sendSmsjhhb1yz,
    async handler({ body, user, handle, services, ip }) {
      // The code is looked up by the account's own number, so the body supplies only the digits.
      await requireStep(handle.db, user.id, 'phone_confirmed', user.phone);
      requireCodeForm(body.code);
      await services.sms.consume('rebind_old', user.phone, body.code, ip);
      // Stored with the current number, the value that the three remaining calls of the rebind ask
      // for.
      await passStep(handle.db, user.id, 'old_phone_proven', user.phone);
      return { code: 200, message: texts.confirmed };
    },
  }),

  defineEndpoint({
    name: 'sjhhbcxsj',
    auth: 'user',
    body: securityRequests.sjhhbcxsj,
    async handler({ body, user, handle }) {
      await requireStep(handle.db, user.id, 'old_phone_proven', user.phone);
      if (!isValidPhone(body.phone)) throw new Refusal(400, texts.badPhone);
      if (body.phone === user.phone) throw new Refusal(400, texts.samePhone);
      // Reserves nothing: another account can still take the number before the chain ends, so the
      // last step looks again inside its transaction.
      if (await findUserByPhone(handle.db, body.phone)) throw new Refusal(409, texts.phoneTaken);
      // The proof is kept with the new number. The next two calls require it with the number in
      // their own body, so changing to a different number there means having that one accepted
      // first.
      await passStep(handle.db, user.id, 'new_phone_accepted', body.phone);
      return { code: 200, message: texts.phoneAccepted };
    },
  }),

  defineEndpoint({
    name: 'sendSmsjhhb2',
    auth: 'user',
    body: securityRequests.sendSmsjhhb2,
    async handler({ body, user, handle, services, ip }) {
      await requireStep(handle.db, user.id, 'old_phone_proven', user.phone);
      if (!isValidPhone(body.phone)) throw new Refusal(400, texts.badPhone);
      // Without this a caller could have codes sent to any valid number, since this one comes from
      // the body and not from the account.
      await requireStep(handle.db, user.id, 'new_phone_accepted', body.phone);
      await services.sms.send('rebind_new', body.phone, ip);
      return { code: 200, message: texts.codeSent };
    },
  }),

  defineEndpoint({
    name: 'sendSmsjhhb2yz',
    auth: 'user',
    body: securityRequests.sendSmsjhhb2yz,
    async handler(ctx) {
      const { body, user, handle, services } = ctx;
      await requireStep(handle.db, user.id, 'old_phone_proven', user.phone);
      if (!isValidPhone(body.phone)) throw new Refusal(400, texts.badPhone);
      await requireStep(handle.db, user.id, 'new_phone_accepted', body.phone);
      requireCodeForm(body.code);
      // Used up before the transaction opens, so a rollback below does not make the code valid
      // again.
      await services.sms.consume('rebind_new', body.phone, body.code, ctx.ip);
      await transaction(handle, async (tx) => {
        // Taken since it was accepted: the code is spent, the number stays with its holder.
        if (await findUserByPhone(tx, body.phone)) throw new Refusal(409, texts.phoneTaken);
        await tx.updateTable('users').set({ phone: body.phone }).where('id', '=', user.id).execute();
        // All three proofs go: two were given for the number just replaced, the third for a change
        // that is now done. Clearing them in the same transaction means a second rebind has to
        // start from the first screen.
        await clearSteps(tx, user.id, ['phone_confirmed', 'old_phone_proven', 'new_phone_accepted']);
        await endSessions(tx, user.id, currentToken(ctx));
      });
      return { code: 200, message: texts.phoneChanged };
    },
  }),

  defineEndpoint({
    name: 'shiming',
    auth: 'user',
    textField: 'msg',
    body: securityRequests.shiming,
    async handler({ body, user, handle, services }) {
      // A verified account is turned away before its input is looked at, so a recorded identity is
      // not replaced from here.
      if (user.verified) throw new Refusal(409, identityTexts.already);
      // The texts never repeat the number: it must not reach a log or a screen from here.
      if (!acceptableIdNumber(body.user_idcard)) throw new Refusal(400, identityTexts.badNumber);
      // The name is cleaned once, and the cleaned form is both verified and recorded. Number and
      // name are checked locally first, so the verifier is not asked about input that cannot pass.
      const name = cleanName(body.user_idname);
      if (!name) throw new Refusal(400, identityTexts.badName);
      const { seal, verifier } = services.identities;
      // A mismatch is the caller's to correct, hence 400. An unavailable verifier is answered with
      // 503 and nothing is recorded, so the same details can be sent again. The wait happens
      // before the transaction opens.
      const verdict = await verifier.verify(name, body.user_idcard);
      if (verdict === 'mismatch') throw new Refusal(400, identityTexts.mismatch);
      if (verdict === 'unavailable') throw new Refusal(503, identityTexts.unavailable);
      await transaction(handle, (tx) => recordIdentity(tx, seal, user.id, name, body.user_idcard, verifier.name));
      return { code: 200, msg: identityTexts.done };
    },
  }),

  defineEndpoint({
    name: 'heimingdaninfo',
    auth: 'user',
    body: securityRequests.heimingdaninfo,
    // Newest entry first; accounts on their way out are not listed, as nowhere else.
    async handler({ user, handle, origin }) {
      // The inner join leaves out entries whose user row is gone. The id as second sort key keeps
      // the order stable when two entries have the same time.
      const rows = await handle.db
        .selectFrom('blacklist as b')
        .innerJoin('users as u', 'u.id', 'b.blocked_id')
        .select(['u.id', 'u.nickname', 'u.avatar', 'u.sex', 'u.birth_date'])
        .where('b.user_id', '=', user.id)
        .where(accountActive(sql.ref('u.id')))
        .orderBy('b.created_at', 'desc')
        .orderBy('u.id', 'desc')
        .execute();
      return rows.map((r) => userSummaryOf(origin, r));
    },
  }),

  defineEndpoint({
    name: 'sendSmszhuxiao',
    auth: 'user',
    body: securityRequests.sendSmszhuxiao,
    async handler({ user, services, ip }) {
      // Needs no earlier step, because the code goes to the number already bound to the account.
      // The reply shows that number only in masked form.
      await services.sms.send('deletion', user.phone, ip);
      return { code: 200, message: texts.codeSent, phone: maskPhone(user.phone) };
    },
  }),

  defineEndpoint({
    name: 'sendSmszhuxiaoyz',
    auth: 'user',
    body: securityRequests.sendSmszhuxiaoyz,
    async handler({ body, user, handle, services, config, ip }) {
      requireCodeForm(body.code);
      await services.sms.consume('deletion', user.phone, body.code, ip);
      const eraseAt = await transaction(handle, async (tx) => {
        // No token to keep is passed, so this session ends as well, unlike after a password change
        // or rebind. It shares the transaction with the request: if recording the deletion fails,
        // the user stays signed in.
        await endSessions(tx, user.id);
        return requestDeletion(tx, user.id, body.liyou ?? [], config.deletionGraceDays);
      });
      // The days in the text come from the same setting that was passed to `requestDeletion`, so
      // the two cannot drift apart.
      return { code: 200, message: `注销申请已提交，${config.deletionGraceDays}天内重新登录可撤销`, erase_at: eraseAt };
    },
  }),
];
