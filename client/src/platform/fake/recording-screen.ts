/*
 * Builds a screen with an empty view whose hooks append to a log the caller owns, so several
 * screens sharing one array reveal the order of their hooks.
 */
import { reactive } from 'vue';
import type { ScreenDefinition } from '@/app/screen';

/** A screen that writes its lifecycle into a shared log, e.g. "share:load", "share:hide". */
export function recordingScreen(
  name: string,
  log: string[],
  options: { claimBack?: () => boolean } = {},
): ScreenDefinition {
  return {
    view: async () => ({ default: {} }),
    create: () => ({
      state: reactive({ name }),
      // An empty query adds nothing; `{ id: '7' }` on "share" logs `share:load {"id":"7"}`.
      onLoad: (query) => void log.push(`${name}:load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`),
      onShow: () => void log.push(`${name}:show`),
      onHide: () => void log.push(`${name}:hide`),
      onUnload: () => void log.push(`${name}:unload`),
      onBackPress: () => {
        log.push(`${name}:back`);
        // The press is logged even when `claimBack` claims it.
        return options.claimBack?.() ?? false;
      },
    }),
  };
}
