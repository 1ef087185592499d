import { reactive } from 'vue';
import type { PlaceRecord } from '@protocol/wire';
import type { NearbyPlace } from '@/platform';
import { defineScreen } from '@/app/screen';
import { mapSettings } from '@/app/settings';

export const PLACE_EVENT = 'commitCheck';
export const LOCATION_REFUSED = '无法获取当前位置，已显示默认位置';
export const SEARCH_FAILED = '附近地点加载失败，请稍后再试';
export const NOTHING_CHOSEN = '请选择一个地点';

export interface Centre {
  latitude: number;
  longitude: number;
}

/**
 * The location picker: a map with a fixed centre pin, the places around the centre (or those
 * matching a keyword), one choice and confirm. The chosen place travels back under
 * `commitCheck`, emitted just before the screen goes back, so the screen below receives it
 * before its own show.
 */
export const locationPicker = defineScreen({
  view: () => import('./map.vue'),
  create(ctx) {
    const state = reactive({
      /** Where the map is centred; the view moves the map when `recentred` changes. */
      centre: { ...mapSettings.fallbackCentre } as Centre,
      recentred: 0,
      /** The device told its position; otherwise the map sits on the fallback centre. */
      located: false,
      keyword: '',
      places: [] as NearbyPlace[],
      chosen: -1,
      searching: false,
    });
    // Searches overlap when the map is dragged quickly; only the latest may fill the list.
    let searchSeq = 0;

    async function search(): Promise<void> {
      const seq = ++searchSeq;
      state.searching = true;
      const keyword = state.keyword.trim();
      try {
        const places = await ctx.platform.maps.searchNearby({ ...state.centre, ...(keyword ? { keyword } : {}) });
        if (seq !== searchSeq) return;
        state.places = places;
        state.chosen = places.length ? 0 : -1;
      } catch {
        if (seq === searchSeq) ctx.platform.feedback.toast(SEARCH_FAILED, 'none');
      } finally {
        if (seq === searchSeq) state.searching = false;
      }
    }

    async function locate(): Promise<void> {
      const position = await ctx.platform.maps.currentPosition().catch(() => null);
      state.located = position !== null;
      if (!position) ctx.platform.feedback.toast(LOCATION_REFUSED, 'none');
      state.centre = position ?? { ...mapSettings.fallbackCentre };
      state.recentred++;
    }

    return {
      state,
      async onLoad() {
        await locate();
        await search();
      },
      /** The user dragged the map: the list follows the centre unless a keyword search is shown. */
      moved(centre: Centre) {
        state.centre = centre;
        if (!state.keyword.trim()) void search();
      },
      async recenter() {
        await locate();
        await search();
      },
      setKeyword(keyword: string) {
        state.keyword = keyword;
      },
      search,
      clearKeyword() {
        state.keyword = '';
        void search();
      },
      choose(index: number) {
        if (index >= 0 && index < state.places.length) state.chosen = index;
      },
      confirm() {
        const place = state.places[state.chosen];
        if (!place) {
          ctx.platform.feedback.toast(NOTHING_CHOSEN, 'none');
          return;
        }
        const record: PlaceRecord = { name: place.name, address: place.address, latitude: place.latitude, longitude: place.longitude };
        ctx.events.emit(PLACE_EVENT, record);
        void ctx.router.back();
      },
    };
  },
});

export default locationPicker;
