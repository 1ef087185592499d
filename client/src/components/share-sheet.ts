import { reactive } from 'vue';
import type { Clock, Platform } from '@/platform';
import { externalApps, type ExternalApp } from '@/app/settings';

export interface ShareTarget {
  label: string;
  icon: 'wechat' | 'moments' | 'qq' | 'qzone' | 'weibo' | 'link';
  /** The app launched by its scheme; none for copying the link. */
  launch?: ExternalApp;
  /** Whose download page is offered when the launch fails. */
  download?: ExternalApp;
}

/** The six targets of the share sheet, in display order. */
export const SHARE_TARGETS: readonly ShareTarget[] = [
  { label: '微信好友', icon: 'wechat', launch: 'wechat', download: 'wechat' },
  { label: '朋友圈', icon: 'moments', launch: 'wechat', download: 'wechat' },
  { label: 'QQ好友', icon: 'qq', launch: 'qq', download: 'qq' },
  { label: 'QQ空间', icon: 'qzone', launch: 'qq', download: 'qzone' },
  { label: '微博', icon: 'weibo', launch: 'weibo', download: 'weibo' },
  { label: '复制链接', icon: 'link' },
];

export const SHEET_LOCK_MS = 500;
export const SHEET_OPEN_DELAY_MS = 10;
export const SHEET_CLOSE_DELAY_MS = 200;
/** Panel height in units of the responsive layout scale (750 units = screen width). */
export const SHEET_PANEL_UNITS = 580;

export function layoutUnitsToPx(units: number, screenWidth: number): number {
  return Math.round((units * screenWidth) / 750);
}

export interface ShareSheetState {
  /** The sheet is in the page (mask and panel drawn). */
  present: boolean;
  /** Mask dimmed and panel at rest; false while sliding in or out. */
  open: boolean;
}

export interface ShareSheet {
  state: ShareSheetState;
  /** Opens or closes; ignored within 500 ms of the last accepted toggle. */
  toggle(): void;
}

/**
 * The sheet's open/close steps run on the screen's clock: the presence first, the slide a
 * moment later so the transition has a start to animate from, and the removal after the
 * slide out.
 */
export function createShareSheet(clock: Clock): ShareSheet {
  const state = reactive<ShareSheetState>({ present: false, open: false });
  let locked = false;
  return {
    state,
    toggle() {
      if (locked) return;
      locked = true;
      clock.setTimeout(() => (locked = false), SHEET_LOCK_MS);
      if (!state.present) {
        state.present = true;
        state.open = false;
        clock.setTimeout(() => (state.open = true), SHEET_OPEN_DELAY_MS);
      } else {
        state.open = false;
        clock.setTimeout(() => (state.present = false), SHEET_CLOSE_DELAY_MS);
      }
    },
  };
}

export function downloadPromptText(label: string): string {
  return `未检测到${label}应用，是否前往下载？`;
}

/**
 * What a host does with the label the sheet emits: fill the clipboard, launch the target's
 * app, and when no app answers offer its download page (the App Store on iOS, the web site
 * elsewhere). Schemes and pages come only from the client's settings.
 */
export async function handleShareTarget(
  platform: Pick<Platform, 'clipboard' | 'opener' | 'feedback' | 'device'>,
  label: string,
  clipboardText: string,
): Promise<void> {
  void platform.clipboard.setText(clipboardText).catch(() => undefined);
  const target = SHARE_TARGETS.find((t) => t.label === label);
  if (!target?.launch || !target.download) return;
  const opened = await platform.opener.openApp(externalApps[target.launch].scheme).catch(() => false);
  if (opened) return;
  const wanted = await platform.feedback.confirm({ title: '提示', content: downloadPromptText(label) });
  if (!wanted) return;
  const app = externalApps[target.download];
  await platform.opener.openUrl(platform.device.platformName() === 'ios' ? app.store : app.web);
}
