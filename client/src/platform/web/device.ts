import type { Device } from '@/platform';
import { appSettings } from '@/app/settings';

export function platformNameOf(userAgent: string): string {
  if (/android/i.test(userAgent)) return 'android';
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios';
  return 'web';
}

export const webDevice: Device = {
  platformName: () => platformNameOf(navigator.userAgent),
  packageId: () => appSettings.packageId,
  versionCode: () => appSettings.versionCode,
  // Browsers grant full screen only inside a user gesture; a refusal is expected and ignored.
  setFullScreen: async () => {
    if (document.fullscreenElement || !document.documentElement.requestFullscreen) return;
    await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
  },
  // A web page has no system navigation bar to hide.
  hideNavigationBar: async () => undefined,
  quit: () => {
    window.close();
    // A tab the script did not open stays open; step back past the app's own two entries.
    history.go(-2);
  },
};
