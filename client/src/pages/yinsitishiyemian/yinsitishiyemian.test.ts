/*
 * Checks both answers to the consent prompt and its two document links on a fake platform. Consent
 * is judged by the stored Privacypolicy value and the page stack, refusal by the quit call and an
 * empty storage.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness, TEST_BASE_URL } from '@/platform/fake/harness';
import type { ModelOf } from '@/app/screen';
import type definition from './yinsitishiyemian';

type Consent = ModelOf<typeof definition>;
const CONSENT = 'pages/yinsitishiyemian/yinsitishiyemian';

describe('privacy consent prompt', () => {
  it('"同意" stores the boolean true and replaces itself with a fresh phone entry', async () => {
    const h = createHarness();
    await h.open(route('pages/index/register/register'));
    // Without stored consent the phone entry puts the prompt on top of itself, so the prompt is
    // reached here without being opened directly.
    expect(h.paths()).toEqual(['pages/index/register/register', 'pages/yinsitishiyemian/yinsitishiyemian']);
    const s = h.router.top!.model as Consent;
    s.agree();
    await h.settle();
    expect(h.store.get('Privacypolicy')).toBe(true);
    // The prompt's slot now holds a second phone entry, and the first one stays beneath it.
    expect(h.paths()).toEqual(['pages/index/register/register', 'pages/index/register/register']);
    // the fresh phone entry finds consent and asks nothing more, but checks the token again
    expect(h.platform.http.to('ceshi_token')).toHaveLength(2);
  });

  it('"不同意" quits and stores nothing', async () => {
    const h = createHarness();
    const s = await h.open<Consent>(route(CONSENT));
    s.disagree();
    expect(h.platform.deviceCalls).toContain('quit');
    // The whole storage is checked, so a refusal saved under any key would fail too.
    expect(h.platform.storageData.size).toBe(0);
  });

  it('opens the two documents in the web view', async () => {
    const h = createHarness();
    const s = await h.open<Consent>(route(CONSENT));
    s.openAgreement();
    await h.settle();
    expect(h.router.top!.query.url).toBe(`${TEST_BASE_URL}/Useragreement.html`);
    await h.router.back();
    s.openPrivacy();
    await h.settle();
    expect(h.router.top!.query.url).toBe(`${TEST_BASE_URL}/Privacypolicy.html`);
  });
});
