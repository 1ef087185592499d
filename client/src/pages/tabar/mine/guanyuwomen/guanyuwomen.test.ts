/*
 * Opens the about screen and follows one row to the web view, checking the address it is given.
 */
import { expect, it } from 'vitest';
import { route } from '@/app/routes';
import { createHarness, TEST_BASE_URL } from '@/platform/fake/harness';
import type { ModelOf } from '@/app/screen';
import type definition from './guanyuwomen';

it('opens each hosted document in the web view; the recharge row the wallet\'s recharge agreement', async () => {
  const h = createHarness({ store: { token: 't' } });
  const s = await h.open<ModelOf<typeof definition>>(route('pages/tabar/mine/guanyuwomen/guanyuwomen'));
  expect(s.state.rows.map((r) => r.label)).toHaveLength(7);
  // open takes a position, so the row is looked up by label; it is the fifth, index 4.
  s.open(s.state.rows.findIndex((r) => r.label === '充值服务协议链接'));
  await h.settle();
  // Rows hold only a path, so the expected address puts the base URL in front.
  expect([h.topPath(), h.router.top?.query]).toEqual(['pages/index/webview/webview', { url: `${TEST_BASE_URL}/Rechargeserviceagreement.html` }]);
});
