/*
 * Exercises the app's show step and the update prompt on a fake platform with a clock that moves
 * only when told to. Each launch case registers the getupdate reply first, launches, settles so
 * the reply is handled, and then advances the clock. That order matters, because the prompt's
 * timer is set only once the reply has been read. Outcomes are read from the recorded device
 * calls, the sent requests and the paths on the screen stack.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';
import type { NestedReply, UpdateInfo } from '@protocol';
import type { Sent } from '@/platform/fake/fake-backend';
import { route, UPDATE_SCREEN } from './routes';

function launchWith(update: unknown) {
  const log: string[] = [];
  const h = createHarness({ screens: { 'pages/index/register/register': recordingScreen('register', log) } });
  h.platform.http.on('getupdate', update);
  return { h, log };
}

/**
 * The edition number is the text '9', and it still counts as newer than the installed 8 because
 * the show step converts it before comparing.
 */
const due: Sent<NestedReply<UpdateInfo>> & { data: Sent<UpdateInfo> } = { data: { edition_number: '9', edition_issue: 1, edition_name: '1.2.0', describe: '修复问题', edition_url: 'https://dl.kolvira.test/app.apk' } };

describe('app show', () => {
  it('asks for full screen 500 ms after launch and sends the update check without a token', async () => {
    const { h } = launchWith({ data: {} });
    // With a token stored, the missing Authorization header below shows that the check leaves it
    // out, not that there was none to send.
    h.store.set('token', 'secret');
    await h.launch();
    await h.settle();
    // Settling lets replies through but does not move the clock, so the 500 ms timer is still
    // pending here.
    expect(h.platform.deviceCalls).toEqual([]);
    h.platform.clock.advance(500);
    expect(h.platform.deviceCalls).toEqual(['fullScreen', 'hideNavigationBar']);
    const check = h.platform.http.last('getupdate')!;
    expect(check.headers.Authorization).toBeUndefined();
    expect(check.body).toEqual({ edition_type: 'com.kolvira.app', version_type: 'android', edition_number: 8 });
    expect(h.topPath()).toBe('pages/index/register/register');
  });

  it.each([1, '1'])('opens the update prompt 1000 ms after a reply offering a newer version issued as %j', async (issued) => {
    const { h } = launchWith({ data: { ...due.data, edition_issue: issued } });
    await h.launch();
    await h.settle();
    // The prompt timer starts when the reply is handled, so 999 ms leaves it one short and the
    // next single millisecond fires it.
    h.platform.clock.advance(999);
    await h.settle();
    expect(h.topPath()).toBe('pages/index/register/register');
    h.platform.clock.advance(1);
    await h.settle();
    expect(h.topPath()).toBe(UPDATE_SCREEN);
    // The whole data record travels as JSON in the obj parameter, so the issue flag keeps the type
    // it arrived with, 1 or '1'.
    expect(JSON.parse(h.router.top!.query.obj)).toEqual({ ...due.data, edition_issue: issued });
  });

  // The first two rows offer 9 against 8, so the issue flag alone stops them. The third has a
  // valid flag but 8 is not greater than 8, and 'nine' gives no number to compare.
  it.each([
    ['not issued', { data: { edition_number: 9, edition_issue: 0 } }],
    ['an issue flag other than 1', { data: { edition_number: 9, edition_issue: 2 } }],
    ['the same version', { data: { edition_number: 8, edition_issue: '1' } }],
    ['no data', { code: 200 }],
    ['a number that is not one', { data: { edition_number: 'nine', edition_issue: 1 } }],
    ['a body that is not JSON', '<html>oops</html>'],
  ])('opens nothing for %s', async (_, reply) => {
    const { h } = launchWith(reply);
    await h.launch();
    await h.settle();
    // Well past the 1000 ms prompt delay, so a timer set by mistake would have fired by now.
    h.platform.clock.advance(5000);
    await h.settle();
    expect(h.paths()).toEqual(['pages/index/register/register']);
  });

  it('opens nothing when the check gets no reply', async () => {
    const { h } = launchWith(null);
    h.platform.http.failing('getupdate');
    await h.launch();
    h.platform.clock.advance(5000);
    await h.settle();
    expect(h.paths()).toEqual(['pages/index/register/register']);
  });

  it('checks again on every return to the foreground', async () => {
    const { h } = launchWith(due);
    await h.launch();
    await h.settle();
    h.platform.clock.advance(1000);
    await h.settle();
    for (let i = 0; i < 2; i++) {
      h.platform.goBackground();
      h.platform.goForeground();
      await h.settle();
      h.platform.clock.advance(1000);
      await h.settle();
    }
    // One check at launch plus one for each of the two returns. No prompt is closed in between, so
    // three of them pile up on the stack.
    expect(h.platform.http.to('getupdate')).toHaveLength(3);
    expect(h.paths().filter((p) => p === UPDATE_SCREEN)).toHaveLength(3);
  });
});

describe('update prompt', () => {
  it('shows the offered version and opens only web addresses', async () => {
    const h = createHarness();
    type Update = { state: { versionName: string; notes: string; downloadUrl: string }; update(): Promise<void>; close(): void };
    const prompt = await h.open<Update & { onShow?(): void }>(route(UPDATE_SCREEN, { obj: JSON.stringify(due.data) }));
    expect(prompt.state).toMatchObject({ versionName: '1.2.0', notes: '修复问题', downloadUrl: 'https://dl.kolvira.test/app.apk' });
    await prompt.update();
    expect(h.platform.opened).toEqual([{ url: 'https://dl.kolvira.test/app.apk' }]);

    const evil = await h.open<Update>(route(UPDATE_SCREEN, { obj: JSON.stringify({ ...due.data, edition_url: 'javascript:alert(1)' }) }));
    await evil.update();
    // The count stays at the one address opened by the first prompt; the javascript address adds
    // nothing and brings up a toast instead.
    expect(h.platform.opened).toHaveLength(1);
    expect(h.platform.lastToast()).toEqual({ title: '无法打开下载页面', icon: 'none' });
    evil.close();
    await h.settle();
    // Both opens went onto the same stack, so closing the second prompt uncovers the first.
    expect(h.paths()).toEqual([UPDATE_SCREEN]);
  });
});
