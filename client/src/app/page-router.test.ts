/*
 * Checks the page router from the outside, comparing the ordered log of screen lifecycle calls and
 * the paths on the stack after each navigation. Every test gets its own harness and log from
 * `setup`, so no state passes between tests. The router queues its work, so a test either awaits
 * each call or starts several and then waits on `settle`. Where only one transition matters, the
 * log is emptied first and the preparing steps stay out of the expectation.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/platform/fake/harness';
import { recordingScreen } from '@/platform/fake/recording-screen';

const P = {
  register: 'pages/index/register/register',
  code: 'pages/index/code/code',
  share: 'pages/tabar/share/share',
  mine: 'pages/tabar/mine/mine',
  detail: 'pages/tabar/share/shareinfo/shareinfo',
  profile: 'pages/tabar/share/userinfo/userinfo',
};

/** A route of the table whose screen this build lacks. */
const UNBUILT = 'pages/tabar/mine/wodeqianbao/wodeqianbao';

/**
 * `claimBack` reaches the detail screen alone, and it is a function so a test can change the
 * answer between two back presses. All screens write to one `log`, which makes the order of calls
 * across screens visible.
 */
function setup(claimBack = () => false) {
  const log: string[] = [];
  // The short names become the log prefixes and the paths become the keys, so 'code:unload' stands
  // for the screen at pages/index/code/code.
  const screens = Object.fromEntries(
    Object.entries(P).map(([name, path]) => [path, recordingScreen(name, log, name === 'detail' ? { claimBack } : {})]),
  );
  // The absent path is in the route table, so pushing it gets past path resolution and is refused
  // only for want of a screen.
  const h = createHarness({ screens, absent: [UNBUILT] });
  return { h, log, r: h.router };
}

describe('PageRouter lifecycle', () => {
  it('push hides the screen below; back unloads the top without hide and shows the one below', async () => {
    const { r, log, h } = setup();
    await r.relaunch(`/${P.register}`);
    await r.push(`/${P.code}?iphone=13812345678`);
    await r.back();
    expect(log).toEqual([
      'register:load',
      'register:show',
      'register:hide',
      'code:load {"iphone":"13812345678"}',
      'code:show',
      'code:unload',
      'register:show',
    ]);
    expect(h.paths()).toEqual([P.register]);
  });

  it('replace unloads the current screen and opens the target in its place', async () => {
    const { r, log, h } = setup();
    await r.relaunch(`/${P.register}`);
    await r.push(`/${P.code}`);
    // The screens hold a reference to this array, so it is emptied in place.
    log.length = 0;
    await r.replace(`/${P.detail}`, { id: 3 });
    expect(log).toEqual(['code:unload', 'detail:load {"id":"3"}', 'detail:show']);
    expect(h.paths()).toEqual([P.register, P.detail]);
  });

  it('switch to tab removes non-tab screens and keeps tab screens alive', async () => {
    const { r, log, h } = setup();
    await r.relaunch(`/${P.register}`);
    await r.push(`/${P.code}`);
    await r.switchTab(`/${P.share}`);
    await r.push(`/${P.detail}`);
    await r.switchTab(`/${P.mine}`);
    await r.switchTab(`/${P.share}`);
    // The first five entries come from opening register and code. Share is hidden once, when
    // detail covers it; the switch to mine adds no second 'share:hide' because share was not the
    // visible screen then.
    expect(log.slice(5)).toEqual([
      'code:unload',
      'register:unload',
      'share:load',
      'share:show',
      'share:hide',
      'detail:load',
      'detail:show',
      'detail:unload',
      'mine:load',
      'mine:show',
      'mine:hide',
      'share:show',
    ]);
    expect(h.paths()).toEqual([P.share]);
    // Mine has left the stack but stays alive, so coming back to it would show it without another
    // load. The order is that of opening, not of display.
    expect(r.alive.map((e) => e.route.path)).toEqual([P.share, P.mine]);
  });

  it('relaunch removes every screen, kept tab screens too', async () => {
    const { r, log, h } = setup();
    await r.relaunch(`/${P.share}`);
    await r.switchTab(`/${P.mine}`);
    await r.push(`/${P.detail}`);
    log.length = 0;
    await r.relaunch(`/${P.register}`);
    // The stack is unloaded from the top down, then the tabs kept outside it. Mine is in both
    // places but is unloaded once, because unloading also takes it out of the kept tabs.
    expect(log).toEqual(['detail:unload', 'mine:unload', 'share:unload', 'register:load', 'register:show']);
    expect(h.paths()).toEqual([P.register]);
    expect(r.alive).toHaveLength(1);
  });

  // The first four rows are refused on the resolved kind of the target, the last one when no
  // loader is found. Both happen before any screen is hidden or unloaded.
  it.each([
    ['push to an unknown path', (r: ReturnType<typeof setup>['r']) => r.push('/pages/none/none')],
    ['push to a tab route', (r: ReturnType<typeof setup>['r']) => r.push(`/${P.mine}`)],
    ['replace with a tab route', (r: ReturnType<typeof setup>['r']) => r.replace(`/${P.mine}`)],
    ['switch to a non-tab route', (r: ReturnType<typeof setup>['r']) => r.switchTab(`/${P.code}`)],
    ['push to a screen not in this build', (r: ReturnType<typeof setup>['r']) => r.push(`/${UNBUILT}`)],
  ])('%s changes nothing', async (_, navigate) => {
    const { r, log, h } = setup();
    await r.relaunch(`/${P.register}`);
    log.length = 0;
    expect(await navigate(r)).toBe(false);
    expect(log).toEqual([]);
    expect(h.paths()).toEqual([P.register]);
  });

  it('applies navigations in the order asked, even when loads overlap', async () => {
    const { r, h } = setup();
    // None of the three calls is awaited, yet each step starts only after the previous one has
    // finished, so detail is pushed on top of share.
    void r.relaunch(`/${P.share}`);
    void r.push(`/${P.detail}`);
    void r.push(`/${P.profile}`);
    await h.settle();
    expect(h.paths()).toEqual([P.share, P.detail, P.profile]);
  });
});

describe('system back', () => {
  it('leaves the app on quit screens', async () => {
    const { r, h } = setup();
    // Each relaunch leaves a single screen, so these rounds would quit on stack depth alone; the
    // next test separates the quit flag from the depth.
    for (const path of [P.register, P.share, P.mine]) {
      await r.relaunch(`/${path}`);
      await r.systemBack();
    }
    expect(h.platform.deviceCalls.filter((c) => c === 'quit')).toHaveLength(3);
  });

  it('leaves the app on a quit screen also when screens lie below it', async () => {
    const { r, h } = setup();
    await r.relaunch(`/${P.code}`);
    await r.push(`/${P.register}`);
    await r.systemBack();
    expect(h.platform.deviceCalls).toContain('quit');
    // Quitting is only handed to the platform: neither screen is popped or unloaded.
    expect(h.paths()).toEqual([P.code, P.register]);
  });

  it('closes ordinary screens unless the screen claims the request', async () => {
    let claim = true;
    // The closure reads `claim` at each press, so the assignment further down changes the second
    // answer.
    const { r, h, log } = setup(() => claim);
    await r.relaunch(`/${P.share}`);
    await r.push(`/${P.detail}`);
    h.platform.pressBack();
    await h.settle();
    expect(h.paths()).toEqual([P.share, P.detail]);
    claim = false;
    h.platform.pressBack();
    await h.settle();
    expect(h.paths()).toEqual([P.share]);
    // The screen is asked on both presses. The first claim stops the router there; the second is
    // declined and the ordinary close follows.
    expect(log.slice(-4)).toEqual(['detail:back', 'detail:back', 'detail:unload', 'share:show']);
    expect(h.platform.deviceCalls).not.toContain('quit');
  });
});

describe('background and foreground', () => {
  it('hides and shows only the visible screen', async () => {
    const { r, h, log } = setup();
    await r.relaunch(`/${P.share}`);
    await r.push(`/${P.detail}`);
    log.length = 0;
    h.platform.goBackground();
    h.platform.goForeground();
    await h.settle();
    expect(log).toEqual(['detail:hide', 'detail:show']);
  });
});
