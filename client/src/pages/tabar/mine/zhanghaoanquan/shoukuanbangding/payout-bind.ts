/**
 * The three bind screens: a header, labelled inputs, the payout agreement tick and "立即绑定".
 * The form is checked with the same rules the backend applies (protocol/payout.ts) before it is
 * sent, and a refusal is shown and keeps the screen, so a binding that did not happen never looks
 * as if it had; a binding that did ends on the mine tab.
 */
import { reactive } from 'vue';
import { alipayProblem, bankProblem, wechatProblem } from '@protocol/payout';
import { asRecord, isOk, text } from '@/app/reply';
import { route } from '@/app/routes';
import type { ScreenContext } from '@/app/screen';

export interface BindField {
  key: string;
  label: string;
  placeholder: string;
  /** A hint under the label (the WeChat phone number's). */
  hint?: string;
  inputmode?: 'numeric' | 'tel' | 'email' | 'text';
}

type Values = Record<string, string>;

export interface BindKind {
  header: string;
  fields: readonly BindField[];
  problem(v: Values): string | null;
  send(ctx: ScreenContext, v: Values, onReply: (reply: unknown) => void): void;
}

/** The typed texts under their documented names (`name`, `code`, `name1`…) and the tick. */
export type BindState = { gouxuan: boolean } & Record<string, string | boolean>;

export const ALIPAY: BindKind = {
  header: '绑定支付宝作为您的提现账户',
  fields: [
    { key: 'name', label: '支付宝账户', placeholder: '输入支付宝账户', inputmode: 'email' },
    { key: 'code', label: '支付宝账户认证姓名', placeholder: '请输入真实姓名' },
  ],
  problem: (v) => alipayProblem(v.name, v.code),
  send: ({ backend }, v, onReply) => backend.call('payzhifubao', { user_idname: v.name, user_idcard: v.code }, onReply),
};

export const BANK_CARD: BindKind = {
  header: '绑定银行卡作为您的提现账户',
  fields: [
    { key: 'name1', label: '姓名', placeholder: '请填写与实名认证一致的姓名' },
    { key: 'name2', label: '银行卡号', placeholder: '请填写实名认证用户的银行卡号', inputmode: 'numeric' },
    { key: 'name3', label: '开户行', placeholder: '请填写开户行' },
    { key: 'name4', label: '身份证', placeholder: '请填写实名认证一致的身份证号' },
  ],
  problem: (v) => bankProblem(v.name1, v.name2, v.name3, v.name4),
  send: ({ backend }, v, onReply) => backend.call('payyhk', { name1: v.name1, name2: v.name2, name3: v.name3, name4: v.name4, zhaopianlist: [] }, onReply),
};

export const WECHAT: BindKind = {
  header: '绑定微信作为您的提现账户',
  fields: [
    { key: 'name', label: '姓名', placeholder: '请填写与实名认证一致的姓名' },
    { key: 'code', label: '手机号', placeholder: '请填写实名认证用户的手机号', hint: '微信收款需打开 “手机号收款”', inputmode: 'tel' },
  ],
  problem: (v) => wechatProblem(v.name, v.code),
  send: ({ backend }, v, onReply) => backend.call('payweixin', { user_idname: v.name, user_idcard: v.code }, onReply),
};

export const AGREEMENT_TEXT = '请同意协议';

export function createBindScreen(kind: BindKind, ctx: ScreenContext) {
  const { router, platform } = ctx;
  const state = reactive<BindState>({ ...Object.fromEntries(kind.fields.map((f) => [f.key, ''])), gouxuan: false });
  const typed = (): Values => Object.fromEntries(kind.fields.map((f) => [f.key, text(state[f.key])]));

  return {
    state,
    kind,
    back() {
      void router.back();
    },
    setField(key: string, value: string) {
      if (key !== 'gouxuan') state[key] = value;
    },
    valueOf: (key: string) => text(state[key]),
    toggleAgreement() {
      state.gouxuan = !state.gouxuan;
    },
    submit() {
      if (!state.gouxuan) {
        platform.feedback.toast(AGREEMENT_TEXT, 'error');
        return;
      }
      const values = typed();
      const problem = kind.problem(values);
      if (problem) {
        platform.feedback.toast(problem, 'error');
        return;
      }
      kind.send(ctx, values, (reply) => {
        if (isOk(reply)) {
          void router.switchTab(route('pages/tabar/mine/mine'));
          return;
        }
        platform.feedback.toast(text(asRecord<{ message?: unknown }>(reply)?.message) || '绑定失败，请稍后再试', 'error');
      });
    },
  };
}

export type BindScreen = ReturnType<typeof createBindScreen>;
