/*
 * Runs the location picker in the fake platform harness, above a second screen that logs what
 * reaches it. `openPicker` sets the device position and the nearby places before opening anything,
 * since the picker locates and searches as it loads. The tests then drive the model directly and
 * read back its state, the toasts, the recorded place queries and the log.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createHarness } from '@/platform/fake/harness';
import { defineScreen, type ModelOf } from '@/app/screen';
import type { NearbyPlace } from '@/platform';
import { mapSettings } from '@/app/settings';
import { route } from '@/app/routes';
import type definition from './map';
import { LOCATION_REFUSED, NOTHING_CHOSEN, PLACE_EVENT, SEARCH_FAILED } from './map';

type Model = ModelOf<typeof definition>;
const PICKER = route('pages/tabar/share/map/map');
const BELOW = 'pages/tabar/fabu/share/share/share';

const bund: NearbyPlace = { name: '外滩', address: '中山东一路', latitude: 31.2397, longitude: 121.4905 };
const square: NearbyPlace = { name: '人民广场', address: '人民大道', latitude: 31.2304, longitude: 121.4737 };

/** A screen below the picker that records what reaches it, and when. */
function belowScreen(log: string[]) {
  return defineScreen({
    view: async () => ({ default: {} }),
    create: (ctx) => ({
      state: reactive({}),
      onShow() {
        log.push('show');
        // This screen shows again when the picker goes back, so the old listener is dropped first;
        // otherwise a later place would be logged twice.
        ctx.events.off(PLACE_EVENT);
        ctx.events.on(PLACE_EVENT, (place) => log.push(`place ${(place as NearbyPlace).name}`));
      },
    }),
  });
}

async function openPicker(position: { latitude: number; longitude: number } | null, nearby: NearbyPlace[] = [bund, square]) {
  const log: string[] = [];
  const h = createHarness({ store: { token: 't' }, screens: { [BELOW]: belowScreen(log) } });
  h.platform.position = position as never;
  h.platform.nearby = nearby;
  // Opened first, so that the picker has a screen to go back to and the log starts with its
  // 'show'.
  await h.open(route(BELOW));
  const s = await h.open<Model>(PICKER);
  return { h, s, log };
}

describe('location picker', () => {
  it('centres on the device, lists the places around it with the first chosen, and hands the choice back before the screen below shows', async () => {
    const { h, s, log } = await openPicker({ latitude: 31.24, longitude: 121.49 });
    expect(s.state.located).toBe(true);
    expect(s.state.centre).toEqual({ latitude: 31.24, longitude: 121.49 });
    expect(s.state.places.map((p) => p.name)).toEqual(['外滩', '人民广场']);
    s.choose(1);
    s.confirm();
    await h.settle();
    expect(h.topPath()).toBe(BELOW);
    // The first show is the opening, the last the return; the place between them proves that
    // `confirm` emits before going back.
    expect(log).toEqual(['show', 'place 人民广场', 'show']);
  });

  it('falls back to the default centre with a toast when the position is refused, and stays usable', async () => {
    const { h, s } = await openPicker(null);
    expect(h.platform.toasts.map((t) => t.title)).toContain(LOCATION_REFUSED);
    expect(s.state.located).toBe(false);
    expect(s.state.centre).toEqual(mapSettings.fallbackCentre);
    // A refused position does not stop the search: it runs around the fallback centre and lists
    // both places.
    expect(s.state.places).toHaveLength(2);
  });

  it('sends nothing and stays when nothing is chosen; going back emits nothing', async () => {
    const { h, s, log } = await openPicker({ latitude: 31.2, longitude: 121.4 }, []);
    s.confirm();
    await h.settle();
    expect(h.platform.lastToast()?.title).toBe(NOTHING_CHOSEN);
    expect(h.topPath()).toBe('pages/tabar/share/map/map');
    await h.router.back();
    await h.settle();
    expect(log).toEqual(['show', 'show']);
  });

  it('keeps a keyword search while the map moves, and keeps the list when a search fails', async () => {
    const { h, s } = await openPicker({ latitude: 31.2, longitude: 121.4 });
    const asked = h.platform.placeQueries;
    // Emptied in place, dropping the search made on load, so the counts below start at zero.
    asked.length = 0;
    h.platform.nearby = [square];
    s.setKeyword(' 广场 ');
    await s.search();
    expect(asked.at(-1)).toEqual({ latitude: 31.2, longitude: 121.4, keyword: '广场' });
    s.moved({ latitude: 31.3, longitude: 121.5 });
    await h.settle();
    // `moved` takes over the new centre but starts no search while a keyword is set, so the count
    // stays at one.
    expect(asked).toHaveLength(1);
    h.platform.maps.searchNearby = () => Promise.reject(new Error('offline'));
    s.clearKeyword();
    await h.settle();
    expect(h.platform.lastToast()?.title).toBe(SEARCH_FAILED);
    // `places` is assigned only after a successful answer, so the result of the keyword search
    // survives the failure.
    expect(s.state.places).toEqual([square]);
  });

  it('fills the list from the latest search only, whatever order the answers come in', async () => {
    const { h, s } = await openPicker({ latitude: 31.2, longitude: 121.4 });
    const answers: ((p: NearbyPlace[]) => void)[] = [];
    // Each search now hangs until its resolver in `answers` is called, which lets the test choose
    // the order of the replies.
    h.platform.maps.searchNearby = () => new Promise((done) => answers.push(done));
    s.moved({ latitude: 31.21, longitude: 121.41 });
    s.moved({ latitude: 31.22, longitude: 121.42 });
    // The second search holds the latest `searchSeq`, so its answer fills the list; the first,
    // resolved afterwards, no longer matches and is dropped.
    answers[1]!([square]);
    await h.settle();
    answers[0]!([bund]);
    await h.settle();
    expect(s.state.places).toEqual([square]);
    expect(s.state.searching).toBe(false);
  });
});
