/**
 * What the security chains share: their texts, the way each chain ends, and the code step
 * (a `CodeEntry` screen that requests a code on every show and moves on once it is verified).
 */
import { reactive } from 'vue';
import { isValidPhone } from '@protocol';
import { defineScreen, type ScreenContext } from '@/app/screen';
import { field, isOk, text } from '@/app/reply';
import { route } from '@/app/routes';
import { codeEntryState, joinedCode } from '@/components/code-entry';
import type { StepLayout } from '@/components/step-form';

export const MINE_TAB = route('pages/tabar/mine/mine');
export const RECOVERY_SCREEN = route('pages/tabar/mine/zhanghaoanquan/shezhimima/wangjimima/wangjimima');

export const INPUT_WRONG = '输入有误';
export const MISMATCH = '两次密码不一致';
export const PHONE_INVALID = '请正确输入手机号';
/** The pause between a success toast and the next screen, so the toast can be read. */
export const AFTER_TOAST_MS = 1000;

/** The backend's `message` in a toast with the error icon: how every refused step answers. */
export function toastRefusal(ctx: Pick<ScreenContext, 'platform'>, reply: unknown, textField: 'message' | 'msg' = 'message'): void {
  ctx.platform.feedback.toast(text(field(reply, textField)), 'error');
}

/** Success toast with the backend's text, then, a second later, the next screen. */
export function toastThen(ctx: Pick<ScreenContext, 'platform' | 'clock'>, reply: unknown, next: () => void): void {
  ctx.platform.feedback.toast(text(field(reply, 'message')), 'success');
  ctx.clock.setTimeout(next, AFTER_TOAST_MS);
}

/**
 * The system back key on the first screen of a chain leads to the mine tab: going back would
 * show the password router, whose show opens the same screen again.
 */
export function backToMine(ctx: Pick<ScreenContext, 'router'>): boolean {
  void ctx.router.relaunch(MINE_TAB);
  return true;
}

export type CodeStepState = ReturnType<typeof codeStepState>;

function codeStepState() {
  return reactive({ phone: '', pas: '', ...codeEntryState() });
}

export interface CodeStep {
  /** Requests a code; the backend's word on it is shown with the error icon, success or not. */
  request(ctx: ScreenContext, state: CodeStepState, onReply: (reply: unknown) => void): void;
  /** Verifies the joined boxes. */
  verify(ctx: ScreenContext, state: CodeStepState, code: string, onReply: (reply: unknown) => void): void;
  /** Where a verified code leads, after the success toast and the pause. */
  next(ctx: ScreenContext, state: CodeStepState): void;
}

/**
 * A code screen of a chain: `phone` (and `pas`) from the entry parameters and the four boxes.
 * A code is requested on every show: on opening, on coming back from a later screen and on
 * returning to the foreground.
 */
function codeStepScreen(ctx: ScreenContext, step: CodeStep) {
  const state = codeStepState();
  return {
    state,
    onLoad(query: Record<string, string>) {
      state.phone = query.phone ?? '';
      state.pas = query.pas ?? '';
    },
    onShow() {
      step.request(ctx, state, (reply) => toastRefusal(ctx, reply));
    },
    /** Every tap sends the boxes as they stand. */
    submit() {
      step.verify(ctx, state, joinedCode(state), (reply) => {
        if (isOk(reply)) toastThen(ctx, reply, () => step.next(ctx, state));
        else toastRefusal(ctx, reply);
      });
    },
  };
}

/** The screen definition of a code step. */
export function codeStep(step: CodeStep) {
  return defineScreen({ view: () => import('@/components/CodeStepView.vue'), create: (ctx) => codeStepScreen(ctx, step) });
}

export interface PhoneStep {
  layout: StepLayout;
  /** The backend's check of the typed number. */
  check(ctx: ScreenContext, phone: string, onReply: (reply: unknown) => void): void;
  /** Where an accepted number leads. */
  next(ctx: ScreenContext, phone: string): void;
}

/**
 * The screen definition of a number step (the current number, the new number): the phone rule
 * first, with the default icon, then the backend's check; on success the next screen opens.
 */
export function phoneStep(step: PhoneStep) {
  return defineScreen({ view: () => import('@/components/StepForm.vue'), create: (ctx) => phoneStepScreen(ctx, step) });
}

function phoneStepScreen(ctx: ScreenContext, { layout, check, next }: PhoneStep) {
  const state = reactive({ phone: '' });
  return {
    state,
    layout,
    next() {
      if (!isValidPhone(state.phone)) return ctx.platform.feedback.toast(PHONE_INVALID);
      const { phone } = state;
      check(ctx, phone, (reply) => {
        if (isOk(reply)) next(ctx, phone);
        else toastRefusal(ctx, reply);
      });
    },
  };
}
