/*
 * Checks that the three privacy settings shown, the body sent on a tap and the reload afterwards
 * stay in step. A tap changes the state first and builds the body from it, and the reply to that
 * request triggers the next load, so the backend has the last word on what is selected. Null
 * stands for a setting that is not known, and the later tests show how such a setting is kept out
 * of the body.
 */
import { describe, expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import type { PrivacyChoice, PrivacyField, PrivacySettingsRecord } from '@/records/privacy-settings';

const PRIVACY = 'pages/tabar/mine/yinsishezhi/yinsishezhi';
type Privacy = { state: PrivacySettingsRecord; choose(field: PrivacyField, value: PrivacyChoice): void; onShow(): void };

describe('privacy settings', () => {
  it('shows what the backend holds, sends all three on a tap, and shows what it holds afterwards', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on('getysset', { dongtai_ys: 0, huodong_ys: '1', suosou_ys: 2 });
    const s = await h.open<Privacy>(route(PRIVACY));
    expect(s.state).toEqual({ dongtai_ys: 0, huodong_ys: 1, suosou_ys: 2 });

    h.platform.http.on('setysset', { code: 200 });
    // Has to be in place before the tap, since the reply to `setysset` sets off the reload that
    // reads it.
    h.platform.http.on('getysset', { dongtai_ys: 1, huodong_ys: 1, suosou_ys: 2 });
    s.choose('dongtai_ys', 1);
    await h.settle();
    expect(h.platform.http.last('setysset')!.body).toEqual({ dongtai_ys: 1, huodong_ys: 1, suosou_ys: 2 });
    expect(h.platform.http.to('getysset')).toHaveLength(2);
    expect(s.state.dongtai_ys).toBe(1);
  });

  it('sends the unchanged settings again for the option already selected, and reloads after a refusal too', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on('getysset', { dongtai_ys: 2, huodong_ys: 0, suosou_ys: 0 });
    // `load` is itself the reply handler and never looks at the code, so a refusal reloads just
    // like a success.
    h.platform.http.on('setysset', { code: 500, message: 'x' });
    const s = await h.open<Privacy>(route(PRIVACY));
    s.choose('dongtai_ys', 2);
    await h.settle();
    expect(h.platform.http.last('setysset')!.body).toEqual({ dongtai_ys: 2, huodong_ys: 0, suosou_ys: 0 });
    expect(h.platform.http.to('getysset')).toHaveLength(2);
  });

  it('before any settings arrived, a tap sends only its field and keeps it selected while nothing answers', async () => {
    const h = createHarness({ store: { token: 't' } });
    // With no reply registered for `getysset`, the three settings keep their null start values.
    const s = await h.open<Privacy>(route(PRIVACY));
    expect(s.state).toEqual({ dongtai_ys: null, huodong_ys: null, suosou_ys: null });
    s.choose('suosou_ys', 2);
    await h.settle();
    expect(h.platform.http.last('setysset')!.body).toEqual({ suosou_ys: 2 });
    // No answer means no reload, so the tapped value stays as the tap set it.
    expect(s.state.suosou_ys).toBe(2);
  });

  it('a value outside 0 to 2 selects nothing in its row and stays out of the next body', async () => {
    const h = createHarness({ store: { token: 't' } });
    h.platform.http.on('getysset', { dongtai_ys: 3, huodong_ys: 'x', suosou_ys: 1 });
    const s = await h.open<Privacy>(route(PRIVACY));
    expect(s.state).toEqual({ dongtai_ys: null, huodong_ys: null, suosou_ys: 1 });
    s.choose('huodong_ys', 0);
    await h.settle();
    // The 0 just chosen is sent because only null is left out; a check for truthiness would lose
    // it. `dongtai_ys` arrived as 3, was read as null and is therefore absent.
    expect(h.platform.http.last('setysset')!.body).toEqual({ huodong_ys: 0, suosou_ys: 1 });
  });
});
