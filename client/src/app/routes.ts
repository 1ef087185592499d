/**
 * The route table: every screen's path with its flags, and the five-tab bar.
 * Paths carry no leading slash; navigation targets do, and may carry "?" parameters.
 */

export type TitleBar = 'own' | 'system';
/**
 * 'overlay' is given to the update screen alone; every other route is 'normal'.
 */
export type Presentation = 'normal' | 'overlay';

/**
 * Flags that do not apply are left out rather than set to false, so a reader must expect
 * undefined.
 */
export interface RouteRecord {
  path: string;
  entry?: boolean;
  /** The system back action leaves the app here. */
  quit?: boolean;
  /**
   * Position in `TAB_ROUTES`, 0 to 4. Its presence is what makes a route a tab, so compare with
   * undefined: a truthiness test would miss the first tab, whose index is 0.
   */
  tabIndex?: number;
  titleBar: TitleBar;
  presentation: Presentation;
}

/**
 * Named because it is used twice below: in the path list and in the choice of presentation.
 */
export const UPDATE_SCREEN = 'pages/update/update' as const;
export const CHAT_ROUTE = 'pages/tabar/news/newsinfo/newsinfo' as const;

/**
 * The order is the tab order: a path's position becomes its `tabIndex` and is the index
 * `routeOfTab` takes. Moving an entry renumbers the tabs and shifts the routes that `tabBar` picks
 * by position. The literal types kept by `as const` flow into `RoutePath`.
 */
export const TAB_ROUTES = [
  'pages/tabar/share/share',
  'pages/tabar/active/active',
  'pages/tabar/fabu/fabu',
  'pages/tabar/news/news',
  'pages/tabar/mine/mine',
] as const;
/**
 * Typed as a set of plain strings so that any path can be looked up, not just the five literals.
 */
export const TAB_ROUTE_SET: ReadonlySet<string> = new Set(TAB_ROUTES);

/**
 * The items stand in the order of `TAB_ROUTES`, so an item's position equals its route's
 * `tabIndex`; the item with icon 'news' is at 3 in both. Keep the two in step when adding or
 * moving a tab.
 */
export const tabBar = {
  color: '#656565',
  selectedColor: '#43bf92',
  height: 50,
  labelSize: 10,
  iconWidth: 24,
  iconGap: 3,
  borderTop: 'black',
  items: [
    { route: TAB_ROUTES[0], label: 'ruv', icon: 'share' },
    { route: TAB_ROUTES[1], label: 'Zorvey', icon: 'active' },
    { route: TAB_ROUTES[2], label: '发布', icon: 'publish' },
    { route: TAB_ROUTES[3], label: '消息', icon: 'news' },
    { route: TAB_ROUTES[4], label: '我的', icon: 'mine' },
  ],
} as const;

/** Screens drawn under the system title bar (empty title, system back button). */
const SYSTEM_TITLE_BAR = new Set([
  'pages/tabar/fabu/share/map/map',
  'pages/tabar/share/map/map',
  'pages/index/webview/webview',
  'pages/yinsitishiyemian/yinsitishiyemian',
  'pages/tabar/news/newsinfo/video/video',
]);

/**
 * The one list from which both the run-time table and the `RoutePath` type are derived. A path
 * added here becomes a known route at once, with its own title bar and normal presentation unless
 * `recordOf` or the sets above say otherwise. `as const` is needed: without it the paths would
 * widen to string and misspelt ones would compile.
 */
const PATHS = [
  'pages/index/webview/webview',
  'pages/tabar/news/newsinfo/video/video',
  UPDATE_SCREEN,
  'pages/yinsitishiyemian/yinsitishiyemian',
  'pages/index/register/register',
  'pages/index/code/code',
  'pages/index/paslogin/paslogin',
  'pages/index/ziliao/ziliao',
  ...TAB_ROUTES,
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
  CHAT_ROUTE,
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
] as const;

/**
 * Derives the flags from the path alone. For 'pages/tabar/news/news' the tab position is 3, which
 * gives quit true, tabIndex 3, title bar 'own' and presentation 'normal'.
 */
function recordOf(path: string): RouteRecord {
  // The cast is needed because `indexOf` on the literal tuple accepts only the five tab paths. A
  // path that is no tab gives -1 and gets neither a tab index nor the quit flag from this step.
  const tab = (TAB_ROUTES as readonly string[]).indexOf(path);
  return {
    path,
    ...(path === 'pages/index/register/register' ? { entry: true, quit: true } : {}),
    ...(tab >= 0 ? { quit: true, tabIndex: tab } : {}),
    titleBar: SYSTEM_TITLE_BAR.has(path) ? 'system' : 'own',
    presentation: path === UPDATE_SCREEN ? 'overlay' : 'normal',
  };
}

/**
 * Built once while the module loads, so the constants `recordOf` reads must be declared above this
 * line. Keys have no leading slash and no parameters; strip both before a lookup. Iteration
 * follows the order of `PATHS`.
 */
export const ROUTES: ReadonlyMap<string, RouteRecord> = new Map(PATHS.map((p) => [p, recordOf(p)]));

/** Every screen's path; a navigation target can only name one of these. */
export type RoutePath = (typeof PATHS)[number];

/**
 * The entry parameters each screen reads in `onLoad`. A route missing here takes none; add a
 * line for a screen that reads one, so a misspelt key fails the type check where it is sent.
 */
export interface RouteQueries {
  'pages/index/webview/webview': 'url';
  'pages/update/update': 'obj';
  'pages/index/code/code': 'iphone';
  'pages/tabar/share/shareinfo/shareinfo': 'id';
  'pages/tabar/share/userinfo/userinfo': 'uid';
  'pages/tabar/active/activeinfo/activeinfo': 'cardid';
  'pages/tabar/mine/huodongguanli/huodongshenhe/huodongshenhe': 'id';
  'pages/tabar/news/newsinfo/newsinfo': 'uid';
}

/**
 * Becomes `never` for a route without a line in `RouteQueries`, which the next type turns into
 * "takes no parameters".
 */
export type QueryKey<P extends RoutePath> = P extends keyof RouteQueries ? RouteQueries[P] : never;
/**
 * A route without parameters accepts only an empty object, since no value fits `never`. For the
 * others the keys are optional: a wrong key fails the type check, but a forgotten one does not, so
 * a screen must still cope with a missing parameter.
 */
export type RouteQuery<P extends RoutePath> = [QueryKey<P>] extends [never]
  ? Record<string, never>
  : { [K in QueryKey<P>]?: string | number };

/**
 * Exists for the type checker only and has no value at run time. It keeps a plain string from
 * being passed where a `RouteTarget` is expected.
 */
declare const routeTarget: unique symbol;
/** A navigation target built by `route()`: a known path with the parameters that screen reads. */
export type RouteTarget = string & { readonly [routeTarget]: true };

/** route('pages/tabar/share/shareinfo/shareinfo', { id: 3 }) → "/pages/tabar/share/shareinfo/shareinfo?id=3". */
export function route<P extends RoutePath>(path: P, query?: RouteQuery<P>): RouteTarget {
  // The brand comes from the cast alone; the result is an ordinary string. Without a query the
  // empty object makes `target` return the bare path.
  return target(`/${path}`, (query ?? {}) as Record<string, string | number>) as RouteTarget;
}

/**
 * Values are always text once resolved: an id sent as 3 arrives as "3".
 */
export type Query = Record<string, string>;

/**
 * Check `kind` before reading further, as 'none' has only the path that was looked up, without
 * slashes or parameters. A tab result carries its query too, though the router opens tab screens
 * with an empty one.
 */
export type Resolution =
  | { kind: 'none'; path: string }
  | { kind: 'route'; route: RouteRecord; query: Query }
  | { kind: 'tab'; route: RouteRecord; index: number; query: Query };

/** "/pages/index/code/code?iphone=138…" → the route and its entry parameters. */
export function resolveTarget(target: string): Resolution {
  // Only the first "?" separates path from parameters; a later one belongs to a parameter.
  const q = target.indexOf('?');
  // All leading slashes go, so "/pages/index/code/code" and "pages/index/code/code" meet the same
  // key.
  const path = (q >= 0 ? target.slice(0, q) : target).replace(/^\/+/, '');
  const query: Query = {};
  if (q >= 0) {
    // Names and values are decoded here, with "+" read as a space. When a name is repeated the
    // last value wins: "id=1&id=2" gives id "2".
    for (const [k, v] of new URLSearchParams(target.slice(q + 1))) query[k] = v;
  }
  const route = ROUTES.get(path);
  if (!route) return { kind: 'none', path };
  // The comparison with undefined matters for the share tab, whose index 0 would otherwise fall
  // through to an ordinary route.
  if (route.tabIndex !== undefined) return { kind: 'tab', route, index: route.tabIndex, query };
  return { kind: 'route', route, query };
}

export function tabIndexOf(path: string): number | undefined {
  // Leading slashes are dropped but parameters are not, so pass a path without "?"; anything else
  // finds no route and gives undefined.
  return ROUTES.get(path.replace(/^\/+/, ''))?.tabIndex;
}

/**
 * An index outside 0 to 4 gives undefined.
 */
export function routeOfTab(index: number): string | undefined {
  return TAB_ROUTES[index];
}

/**
 * Matches the exact table form only: "pages/tabar/news/news" is a tab route, the same path with a
 * leading slash is not.
 */
export function isTabRoute(path: string): boolean {
  return TAB_ROUTE_SET.has(path);
}

/** Builds a navigation target with entry parameters: target('/pages/x/x', { id: 3 }). */
export function target(path: string, params: Record<string, string | number> = {}): string {
  const entries = Object.entries(params);
  // Returning early avoids a dangling "?" after a path without parameters.
  if (!entries.length) return path;
  // Escapes each name and value so that `resolveTarget` can restore them. The path must not carry
  // parameters already: "/a?x=1" with y = 2 would become "/a?x=1?y=2", which reads back as a
  // single x of "1?y=2".
  return `${path}?${new URLSearchParams(entries.map(([k, v]) => [k, String(v)]))}`;
}
