/** Fixed settings of the client, built in per release. */

declare const __API_BASE__: string;
declare const __DOWNLOAD_URL__: string;

export const appSettings = {
  displayName: 'Kolvira',
  versionName: '1.1.6',
  versionCode: 8,
  packageId: 'com.kolvira.app',
  entryRoute: 'pages/index/register/register',
  requestTimeoutMs: 60000,
  uploadTimeoutMs: 60000,
  windowBackground: '#F8F8F8',
  /** Registration number shown on the about screen. */
  registrationNumber: '京ICP备2024000000号-1A',
} as const;

/**
 * The backend origin (scheme and host, no trailing slash). A build may fix it with
 * KOLVIRA_API_BASE; otherwise the client talks to the origin that served it.
 */
export function resolveBaseUrl(buildSetting: string, pageOrigin: string): string {
  const chosen = buildSetting.trim() || pageOrigin;
  return chosen.replace(/\/+$/, '');
}

export const buildBaseUrl: string = typeof __API_BASE__ === 'string' ? __API_BASE__ : '';

/**
 * Apps the share sheet hands a share to: the launch scheme (the scheme alone, nothing after
 * it), the App Store page offered on iOS when the app is missing, and the official web site
 * offered elsewhere. Qzone is launched through the QQ app but has its own download pages.
 */
export const externalApps = {
  wechat: { name: '微信', scheme: 'weixin://', store: 'https://apps.apple.com/cn/app/id414478124', web: 'https://weixin.qq.com/' },
  qq: { name: 'QQ', scheme: 'mqq://', store: 'https://apps.apple.com/cn/app/id444934666', web: 'https://im.qq.com/' },
  qzone: { name: 'QQ空间', scheme: 'mqq://', store: 'https://apps.apple.com/cn/app/id364183992', web: 'https://qzone.qq.com/' },
  weibo: { name: '微博', scheme: 'sinaweibo://', store: 'https://apps.apple.com/cn/app/id350962117', web: 'https://weibo.com/' },
} as const;

export type ExternalApp = keyof typeof externalApps;

/**
 * The web map the map viewer links to for a place (coordinates as the place service gives
 * them, GCJ-02). Must build an https address.
 */
export function mapSiteUrl(place: { longitude: number; latitude: number; name?: string }): string {
  const query = new URLSearchParams({
    position: `${place.longitude},${place.latitude}`,
    name: place.name || '位置',
    coordinate: 'gaode',
    callnative: '0',
  });
  return `https://uri.amap.com/marker?${query}`;
}

/**
 * Where people get the app: what the share sheet puts on the clipboard. A build may fix it with
 * KOLVIRA_DOWNLOAD_URL; otherwise it is the backend origin, which serves the app itself.
 */
export function downloadAddress(baseUrl: string): string {
  const fixed = typeof __DOWNLOAD_URL__ === 'string' ? __DOWNLOAD_URL__.trim() : '';
  return fixed || `${baseUrl}/`;
}

declare const __MAP_KEY__: string;
declare const __MAP_TILES__: string;

/**
 * The map and place service. With a 32-hex access key the picker asks the hosted map service;
 * without one it asks the backend's built-in catalogue, so a development build works offline.
 * Tiles are GCJ-02, matching the coordinates both services give.
 */
export const mapSettings = {
  accessKey: typeof __MAP_KEY__ === 'string' ? __MAP_KEY__ : '',
  serviceUrl: 'https://restapi.amap.com',
  tiles:
    (typeof __MAP_TILES__ === 'string' && __MAP_TILES__) ||
    'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}',
  tileSubdomains: '1234',
  /** Where the map opens when the device will not tell its position (People's Square, Shanghai). */
  fallbackCentre: { latitude: 31.2304, longitude: 121.4737 },
} as const;

export function isMapServiceKey(key: string): boolean {
  return /^[0-9a-f]{32}$/i.test(key);
}
