/**
 * What the sign-in screens share: the token check, where a signed-in user goes next, the
 * agreement box with its terms prompt, and the order of the checks before a sign-in step.
 */
import { isValidPhone } from '@protocol/phone';
import type { ScreenContext } from '@/app/screen';
import { field, isOk, isSet } from '@/app/reply';
import type { LocalStore } from '@/app/local-store';
import { ENTRY_DECIDED } from '@/app/events';
import { route } from '@/app/routes';

export const SHARE_TAB = route('pages/tabar/share/share');
export const PROFILE_SCREEN = route('pages/index/ziliao/ziliao');
export const CONSENT_SCREEN = route('pages/yinsitishiyemian/yinsitishiyemian');
export const PHONE_SCREEN = route('pages/index/register/register');
export const PASSWORD_SCREEN = route('pages/index/paslogin/paslogin');

export const USER_AGREEMENT = '/Useragreement.html';
export const PRIVACY_POLICY = '/Privacypolicy.html';

export const PHONE_INVALID = '请正确输入手机号';

/** Consent counts only when the stored value is the boolean true, not its text. */
export function hasConsent(store: LocalStore): boolean {
  return store.get('Privacypolicy') === true;
}

/** A signed-in account still missing its profile completes it first; everyone else goes to the shares. */
export function enterApp({ router }: Pick<ScreenContext, 'router'>, isziliao: unknown): void {
  if (isSet(isziliao)) void router.push(PROFILE_SCREEN);
  else void router.switchTab(SHARE_TAB);
}

/**
 * Asks the backend whether the stored token is still good; when it is, the user moves on at
 * once. Without a token the header is a bare "Bearer " and the backend refuses, which changes
 * nothing here. A valid token never carries the user past a consent not yet given: the consent
 * prompt stays, and its "同意" opens a fresh entry screen whose own check moves on.
 */
export function checkToken(ctx: Pick<ScreenContext, 'backend' | 'store' | 'router' | 'events'>): void {
  ctx.backend.call('ceshi_token', { latitude: '', longitude: '' }, (reply) => {
    if (isOk(reply)) {
      keepUserId(ctx.store, reply);
      if (hasConsent(ctx.store)) enterApp(ctx, field(reply, 'isziliao'));
    }
    ctx.events.emit(ENTRY_DECIDED);
  });
}

/** Stores what a successful sign-in reply carries. */
export function keepSession(store: LocalStore, reply: unknown): void {
  const token = field(reply, 'token');
  if (typeof token === 'string') store.set('token', token);
  keepUserId(store, reply);
}

/** The activity feed recognises the user's own entries by this id; it follows every sign-in and token check. */
function keepUserId(store: LocalStore, reply: unknown): void {
  const userId = field(reply, 'user_id');
  if (typeof userId === 'number' || (typeof userId === 'string' && userId !== '')) store.set('user_id', userId);
}

export interface AgreementState {
  isAgree: boolean;
  isshowtiaokuan: boolean;
}

/** The agreement row and the terms prompt, as the phone-entry and password screens both show them. */
export function agreementActions(state: AgreementState, { tools }: Pick<ScreenContext, 'tools'>) {
  return {
    toggleAgree() {
      state.isAgree = !state.isAgree;
    },
    openAgreement() {
      tools.openurl(USER_AGREEMENT);
    },
    openPrivacy() {
      tools.openurl(PRIVACY_POLICY);
    },
    /** "同意并继续": ticks the box only; the user taps the screen's button again. */
    acceptTerms() {
      state.isAgree = true;
      state.isshowtiaokuan = false;
    },
    declineTerms() {
      state.isAgree = false;
      state.isshowtiaokuan = false;
    },
  };
}

/**
 * The checks before a sign-in step, number first: an invalid number gets the toast even with
 * the box unticked; a valid number without agreement opens the terms prompt.
 */
export function readyToSignIn(state: AgreementState & { phone: string }, { platform }: Pick<ScreenContext, 'platform'>): boolean {
  if (!isValidPhone(state.phone)) {
    platform.feedback.toast(PHONE_INVALID);
    return false;
  }
  if (!state.isAgree) {
    state.isshowtiaokuan = true;
    return false;
  }
  return true;
}

/** What the agreement row and the terms prompt bind to on a screen model. */
export type AgreementModel = { state: AgreementState } & ReturnType<typeof agreementActions>;
