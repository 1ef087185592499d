/** Fixed settings of the client, built in per release. */

declare const __API_BASE__: string;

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

/** Apps the share sheet hands a share to: launch scheme, and where to get the app when it is missing. */
export const externalApps = {
  wechat: { name: '微信', scheme: 'weixin://', store: 'https://weixin.qq.com/', web: 'https://weixin.qq.com/' },
  qq: { name: 'QQ', scheme: 'mqq://', store: 'https://im.qq.com/', web: 'https://im.qq.com/' },
  qzone: { name: 'QQ空间', scheme: 'mqzone://', store: 'https://qzone.qq.com/', web: 'https://qzone.qq.com/' },
  weibo: { name: '微博', scheme: 'sinaweibo://', store: 'https://weibo.com/', web: 'https://weibo.com/' },
} as const;
