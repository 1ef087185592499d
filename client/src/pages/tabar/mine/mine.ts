import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { asRecord, detailRecord, refusalText, toNumber, type Received } from '@/app/reply';
import { parseBody, uploadedName } from '@/app/backend-client';
import { route, type RouteTarget } from '@/app/routes';
import { readMyProfile, type MyProfileRecord } from '@/records/my-profile';
import type { MyProfile } from '@protocol';
import type { UploadName } from '@protocol';

/** The entries of the page, each leading to its screen. */
export const ENTRIES = {
  dongtaiguanli: route('pages/tabar/mine/dongtaiguanli/dongtaiguanli'),
  huodongguanli: route('pages/tabar/mine/huodongguanli/huodongguanli'),
  wodeqianbao: route('pages/tabar/mine/wodeqianbao/wodeqianbao'),
  yaoqinghaoyou: route('pages/tabar/mine/yaoqinghaoyou/yaoqinghaoyou'),
  yinsishezhi: route('pages/tabar/mine/yinsishezhi/yinsishezhi'),
  yijianfankui: route('pages/tabar/mine/yijianfankui/yijianfankui'),
  guanyuwomen: route('pages/tabar/mine/guanyuwomen/guanyuwomen'),
  wodefensi: route('pages/tabar/mine/wodefensi/wodefensi'),
  wodeguanzhu: route('pages/tabar/mine/wodeguanzhu/wodeguanzhu'),
} as const satisfies Record<string, RouteTarget>;
export type Entry = keyof typeof ENTRIES;

export const PHONE_ENTRY = route('pages/index/register/register');
export const UPLOAD_REFUSED = '图片上传失败，请重试';

/**
 * The own page: the profile as the backend keeps it, the counters, and the entries into the
 * rest of the own-page screens and account security. Cover and avatar change only once the
 * backend has stored the new picture; the page then reloads to show it.
 */
export default defineScreen({
  view: () => import('./mine.vue'),
  create({ backend, store, router, platform }) {
    const state = reactive({ list: null as MyProfileRecord | null });

    function load() {
      backend.call('getmine', {}, (reply) => {
        const raw = detailRecord<Received<MyProfile>>(reply, platform.feedback);
        if (raw) state.list = readMyProfile(raw);
      });
    }

    async function replacePicture(endpoint: Extract<UploadName, 'fengmian' | 'touxiangxiugai'>) {
      let picked;
      try {
        [picked] = await platform.media.pickImages({ count: 1, sources: ['album', 'camera'] });
      } catch {
        return;
      }
      if (!picked) return;
      backend.upload(endpoint, picked.path, 'image', (replyText) => {
        if (uploadedName(replyText) !== null) {
          load();
          return;
        }
        // The old picture stays; say why the new one did not take.
        platform.feedback.toast(refusalText(asRecord(parseBody(replyText))) || UPLOAD_REFUSED, 'error');
      });
    }

    return {
      state,
      onShow: load,
      changeAvatar: () => replacePicture('touxiangxiugai'),
      changeCover: () => replacePicture('fengmian'),
      copyId() {
        const id = state.list?.user_id;
        if (id === null || id === undefined) return;
        void platform.clipboard.setText(String(id));
      },
      editName: () => void router.push(route('pages/tabar/mine/xiugaixinxi/xiugaixinxi', { id: 1 })),
      editIntroduction: () => void router.push(route('pages/tabar/mine/xiugaixinxi/xiugaixinxi', { id: 2 })),
      open(entry: Entry) {
        void router.push(ENTRIES[entry]);
      },
      openSecurity() {
        const verified = state.list?.is_shiming === true;
        void router.push(route('pages/tabar/mine/zhanghaoanquan/zhanghaoanquan', { is_shiming: verified ? 'true' : 'false' }));
      },
      contactService() {
        backend.call('lxkfuid', {}, (reply) => {
          const uid = toNumber(reply);
          if (uid !== null && Number.isInteger(uid) && uid > 0) {
            void router.push(route('pages/tabar/news/newsinfo/newsinfo', { uid }));
            return;
          }
          const refused = refusalText(reply);
          if (refused) platform.feedback.toast(refused, 'none');
        });
      },
      /**
       * Ends the session on the backend too, so a copy of the token stops working; the device
       * forgets the token at once (the call carries it already), keeps `user_id`, and starts
       * over at phone entry whether or not the backend answers.
       */
      signOut() {
        backend.call('tuichudenglu', {}, () => {});
        store.remove('token');
        void router.relaunch(PHONE_ENTRY);
      },
    };
  },
});
