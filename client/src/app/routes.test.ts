import { describe, expect, it } from 'vitest';
import { CHAT_ROUTE, ROUTES, TAB_ROUTES, resolveTarget, routeOfTab, tabIndexOf, target } from './routes';

describe('route table', () => {
  it('holds the 67 screens with their flags', () => {
    expect(ROUTES.size).toBe(67);
    const flagged = [...ROUTES.values()].filter((r) => r.entry || r.quit || r.tabIndex !== undefined);
    expect(flagged.map((r) => [r.path, !!r.entry, !!r.quit, r.tabIndex])).toEqual([
      ['pages/index/register/register', true, true, undefined],
      ['pages/tabar/share/share', false, true, 0],
      ['pages/tabar/active/active', false, true, 1],
      ['pages/tabar/fabu/fabu', false, true, 2],
      ['pages/tabar/news/news', false, true, 3],
      ['pages/tabar/mine/mine', false, true, 4],
    ]);
    const system = [...ROUTES.values()].filter((r) => r.titleBar === 'system').map((r) => r.path);
    expect(system).toHaveLength(5);
    expect(system).toContain('pages/yinsitishiyemian/yinsitishiyemian');
    expect([...ROUTES.values()].filter((r) => r.presentation === 'overlay')).toHaveLength(1);
    expect(ROUTES.has(CHAT_ROUTE)).toBe(true);
    expect(ROUTES.has('pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtyype1code/sjhhbtyype1code')).toBe(true);
  });

  it.each([
    ['/pages/index/code/code?iphone=13812345678', 'route', 'pages/index/code/code', { iphone: '13812345678' }],
    ['pages/tabar/news/news', 'tab', 'pages/tabar/news/news', {}],
    ['/pages/tabar/fabu/fabu', 'tab', 'pages/tabar/fabu/fabu', {}],
    ['/pages/tabar/share/shareinfo/shareinfo?id=12&x=a%20b', 'route', 'pages/tabar/share/shareinfo/shareinfo', { id: '12', x: 'a b' }],
    ['/pages/nowhere/nowhere', 'none', undefined, undefined],
    ['', 'none', undefined, undefined],
  ])('resolves %s', (input, kind, path, query) => {
    const r = resolveTarget(input);
    expect(r.kind).toBe(kind);
    if (r.kind !== 'none') {
      expect(r.route.path).toBe(path);
      expect(r.query).toEqual(query);
    }
  });

  it('gives the tab index of a route and the route of an index', () => {
    expect(resolveTarget('/pages/tabar/news/news')).toMatchObject({ kind: 'tab', index: 3 });
    expect(tabIndexOf('/pages/tabar/fabu/fabu')).toBe(2);
    expect(tabIndexOf('pages/index/code/code')).toBeUndefined();
    expect(TAB_ROUTES.map((_, i) => routeOfTab(i))).toEqual([...TAB_ROUTES]);
    expect(routeOfTab(5)).toBeUndefined();
  });

  it('builds targets with encoded parameters', () => {
    expect(target('/pages/index/webview/webview', { url: 'https://a.b/c?d=1&e=2' })).toBe(
      '/pages/index/webview/webview?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1%26e%3D2',
    );
    expect(resolveTarget(target('/pages/index/webview/webview', { url: 'https://a.b/c?d=1&e=2' }))).toMatchObject({
      query: { url: 'https://a.b/c?d=1&e=2' },
    });
  });
});
