/*
 * Checks the route table against a separate hand-written list, then the functions that turn
 * targets into routes and back. Building and resolving are tested as a round trip, so a parameter
 * must come out as it went in. The last test is about types: its calls do run, but only the type
 * check can make it fail.
 */
import { describe, expect, it } from 'vitest';
import { CHAT_ROUTE, ROUTES, TAB_ROUTES, resolveTarget, route, routeOfTab, tabIndexOf, target } from './routes';

// Written out by hand: a path misspelt in the table (or here) fails, instead of agreeing with itself.
const EXPECTED_PATHS = [
  'pages/index/webview/webview',
  'pages/tabar/news/newsinfo/video/video',
  'pages/update/update',
  'pages/yinsitishiyemian/yinsitishiyemian',
  'pages/index/register/register',
  'pages/index/code/code',
  'pages/index/paslogin/paslogin',
  'pages/index/ziliao/ziliao',
  'pages/tabar/share/share',
  'pages/tabar/active/active',
  'pages/tabar/fabu/fabu',
  'pages/tabar/news/news',
  'pages/tabar/mine/mine',
  'pages/tabar/share/shareinfo/shareinfo',
  'pages/tabar/share/userinfo/userinfo',
  'pages/tabar/share/userinfo/tousu/tousu',
  'pages/tabar/share/userinfo/tousu2/tousu2',
  'pages/tabar/fabu/share/share/share',
  'pages/tabar/fabu/active/active',
  'pages/tabar/fabu/share/map/map',
  'pages/tabar/share/map/map',
  'pages/tabar/active/activeinfo/activeinfo',
  'pages/tabar/mine/huodongguanli/huodongguanli',
  'pages/tabar/mine/huodongguanli/huodongshenhe/huodongshenhe',
  'pages/tabar/news/newsinfo/newsinfo',
  'pages/tabar/news/funs/funs',
  'pages/tabar/news/activenews/activenews',
  'pages/tabar/news/geme/geme',
  'pages/tabar/news/computer/computer',
  'pages/tabar/news/friends/friends',
  'pages/tabar/mine/wodeqianbao/wodeqianbao',
  'pages/tabar/mine/wodeqianbao/chongzhijili/chongzhijili',
  'pages/tabar/mine/wodeqianbao/tixianjilu/tixianjilu',
  'pages/tabar/mine/zhanghaoanquan/shoukuanbangding/shoukuanbangding',
  'pages/tabar/mine/zhanghaoanquan/shoukuanbangding/zhifubao/zhifubao',
  'pages/tabar/mine/zhanghaoanquan/shoukuanbangding/yinghangka/yinghangka',
  'pages/tabar/mine/zhanghaoanquan/shoukuanbangding/weixin/weixin',
  'pages/tabar/mine/yaoqinghaoyou/yaoqinghaoyou',
  'pages/tabar/mine/wodexiaji/wodexiaji',
  'pages/tabar/mine/tuiguangjiangli/tuiguangjiangli',
  'pages/tabar/mine/xiugaixinxi/xiugaixinxi',
  'pages/tabar/mine/wodefensi/wodefensi',
  'pages/tabar/mine/wodeguanzhu/wodeguanzhu',
  'pages/tabar/mine/dongtaiguanli/dongtaiguanli',
  'pages/tabar/mine/yijianfankui/yijianfankui',
  'pages/tabar/mine/guanyuwomen/guanyuwomen',
  'pages/index/yonghuxieyi/yonghuxieyi',
  'pages/index/yinsizhence/yinsizhence',
  'pages/tabar/mine/tixianxieyi/tixianxieyi',
  'pages/tabar/mine/chongzhixieyi/chongzhixieyi',
  'pages/tabar/mine/zhanghaoanquan/zhanghaoanquan',
  'pages/tabar/mine/yinsishezhi/yinsishezhi',
  'pages/tabar/mine/zhanghaoanquan/shezhimima/shezhimima',
  'pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimashezhimima/xiugaimimashezhimima',
  'pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimashezhimimaqueren/xiugaimimashezhimimaqueren',
  'pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimayuanmima/xiugaimimayuanmima',
  'pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimayuanmimaqueren/xiugaimimayuanmimaqueren',
  'pages/tabar/mine/zhanghaoanquan/shezhimima/xiugaimimayuanmimaquerenerci/xiugaimimayuanmimaquerenerci',
  'pages/tabar/mine/zhanghaoanquan/shezhimima/wangjimima/wangjimima',
  'pages/tabar/mine/zhanghaoanquan/shezhimima/wangjimimacode/wangjimimacode',
  'pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/shoujihaohuanbang',
  'pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtyype1code/sjhhbtyype1code',
  'pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtype2code/sjhhbtype2code',
  'pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtype3code/sjhhbtype3code',
  'pages/tabar/mine/zhanghaoanquan/shimingrenzheng/shimingrenzheng',
  'pages/tabar/mine/zhanghaoanquan/heimingdan/heimingdan',
  'pages/tabar/mine/zhanghaoanquan/zhanghaozhuxiao/zhanghaozhuxiao',
];


describe('route table', () => {
  it('holds the 67 screens with their flags', () => {
    // Both sides are sorted, so the order of the table is free here; a missing, extra or misspelt
    // path fails.
    expect([...ROUTES.keys()].sort()).toEqual([...EXPECTED_PATHS].sort());
    // The comparison above would still pass if a path were dropped from both lists; the fixed
    // count would not.
    expect(EXPECTED_PATHS).toHaveLength(67);
    // Any route with at least one flag is picked, so a flag set on a further screen adds a row and
    // fails. The tab test compares with undefined because the first tab has index 0.
    const flagged = [...ROUTES.values()].filter((r) => r.entry || r.quit || r.tabIndex !== undefined);
    // The rows follow the table's own order, with register ahead of the tabs. Absent flags are
    // turned into false, but the tab index is left as it is, so that 0 and undefined stay apart.
    expect(flagged.map((r) => [r.path, !!r.entry, !!r.quit, r.tabIndex])).toEqual([
      ['pages/index/register/register', true, true, undefined],
      ['pages/tabar/share/share', false, true, 0],
      ['pages/tabar/active/active', false, true, 1],
      ['pages/tabar/fabu/fabu', false, true, 2],
      ['pages/tabar/news/news', false, true, 3],
      ['pages/tabar/mine/mine', false, true, 4],
    ]);
    // The count guards the whole set of system title bars, while one member is checked by name; a
    // sixth such screen means changing the number.
    const system = [...ROUTES.values()].filter((r) => r.titleBar === 'system').map((r) => r.path);
    expect(system).toHaveLength(5);
    expect(system).toContain('pages/yinsitishiyemian/yinsitishiyemian');
    expect([...ROUTES.values()].filter((r) => r.presentation === 'overlay')).toHaveLength(1);
    expect(ROUTES.has(CHAT_ROUTE)).toBe(true);
    // The doubled "y" belongs to the key. Lookups are exact, so respelling it in one place would
    // make the screen unreachable from the others.
    expect(ROUTES.has('pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/sjhhbtyype1code/sjhhbtyype1code')).toBe(true);
  });

  // Targets resolve with or without the leading slash, and %20 is decoded to a space. A tab is
  // told from an ordinary route by its kind, and empty text resolves to nothing instead of
  // throwing.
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
    // This check also narrows the type: a 'none' result has no route or query to read, so the last
    // two columns of those rows go unused.
    if (r.kind !== 'none') {
      expect(r.route.path).toBe(path);
      expect(r.query).toEqual(query);
    }
  });

  it('gives the tab index of a route and the route of an index', () => {
    expect(resolveTarget('/pages/tabar/news/news')).toMatchObject({ kind: 'tab', index: 3 });
    // The leading slash is accepted here as well, and a path that is no tab gives undefined rather
    // than -1.
    expect(tabIndexOf('/pages/tabar/fabu/fabu')).toBe(2);
    expect(tabIndexOf('pages/index/code/code')).toBeUndefined();
    // Each index must lead back to the path at the same position, which ties the lookup to the
    // order of the tab list.
    expect(TAB_ROUTES.map((_, i) => routeOfTab(i))).toEqual([...TAB_ROUTES]);
    // The tabs run from 0 to 4, so 5 is the first index past the end.
    expect(routeOfTab(5)).toBeUndefined();
  });

  it('builds targets with encoded parameters', () => {
    // The inner "?", "=" and "&" have to be escaped. Unescaped, "&e=2" would be read as a second
    // parameter and `url` would end at "d=1".
    expect(target('/pages/index/webview/webview', { url: 'https://a.b/c?d=1&e=2' })).toBe(
      '/pages/index/webview/webview?url=https%3A%2F%2Fa.b%2Fc%3Fd%3D1%26e%3D2',
    );
    expect(resolveTarget(target('/pages/index/webview/webview', { url: 'https://a.b/c?d=1&e=2' }))).toMatchObject({
      query: { url: 'https://a.b/c?d=1&e=2' },
    });
  });

  it('names a screen with the parameters it reads', () => {
    // The number 7 is written as text, and the leading slash is added by `route`, not by the
    // caller.
    expect(route('pages/tabar/share/shareinfo/shareinfo', { id: 7 })).toBe('/pages/tabar/share/shareinfo/shareinfo?id=7');
    expect(route('pages/tabar/share/share')).toBe('/pages/tabar/share/share');
    // The space is written as "+" in the target and read back as a space, so the value survives
    // although its written form differs from %20.
    expect(resolveTarget(route('pages/index/code/code', { iphone: '138 0' }))).toMatchObject({ query: { iphone: '138 0' } });
  });

  // At run time `route` does not check its arguments, so these calls merely build strings and the
  // test passes. The protection lies in the type check, which reports an expectation once the line
  // below it compiles.
  it('refuses a misspelt path or parameter at the type check', () => {
    // Each line below must fail to compile; the type check reports an unused expectation otherwise.
    // @ts-expect-error a path that is no route
    route('pages/tabar/share/shareinfo/sharinfo');
    // @ts-expect-error a key the share detail does not read
    route('pages/tabar/share/shareinfo/shareinfo', { cardid: 7 });
    // @ts-expect-error a route that reads no parameters
    route('pages/tabar/share/share', { id: 1 });
    // @ts-expect-error the leading slash belongs to the target, not to the path
    route('/pages/tabar/share/share');
  });
});
