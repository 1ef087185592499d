import { reactive } from 'vue';
import { defineScreen } from '@/app/screen';
import { route, type RouteTarget } from '@/app/routes';
import type { GlyphName } from '@/components/GlyphIcon.vue';

export interface MenuRow {
  label: string;
  icon: GlyphName;
  /** Where a tap leads; null: the row does not react (the real-name row once verified). */
  target: RouteTarget | null;
  /** Shown at the right instead of the arrow. */
  note?: string;
}

/** The security menu: every account security function, in a fixed order. */
export default defineScreen({
  view: () => import('./zhanghaoanquan.vue'),
  create(ctx) {
    const state = reactive({ is_shiming: '', rows: [] as MenuRow[] });

    // Read once on load: coming back after a verification goes through the mine tab, which
    // opens the menu anew with the new value.
    function rowsFor(verified: boolean): MenuRow[] {
      return [
        { label: '手机号换绑', icon: 'phone', target: route('pages/tabar/mine/zhanghaoanquan/shoujihaohuanbang/shoujihaohuanbang') },
        verified
          ? { label: '实名认证', icon: 'idcard', target: null, note: '已实名' }
          : { label: '实名认证', icon: 'idcard', target: route('pages/tabar/mine/zhanghaoanquan/shimingrenzheng/shimingrenzheng') },
        { label: '收款绑定', icon: 'payout', target: route('pages/tabar/mine/zhanghaoanquan/shoukuanbangding/shoukuanbangding') },
        { label: '拉黑名单', icon: 'blacklist', target: route('pages/tabar/mine/zhanghaoanquan/heimingdan/heimingdan') },
        { label: '设置密码', icon: 'password', target: route('pages/tabar/mine/zhanghaoanquan/shezhimima/shezhimima') },
        { label: '账号注销', icon: 'leave', target: route('pages/tabar/mine/zhanghaoanquan/zhanghaozhuxiao/zhanghaozhuxiao') },
      ];
    }

    return {
      state,
      onLoad(query: Record<string, string>) {
        state.is_shiming = query.is_shiming ?? '';
        state.rows = rowsFor(state.is_shiming === 'true');
      },
      open(row: MenuRow) {
        if (row.target) void ctx.router.push(row.target);
      },
      back() {
        void ctx.router.back();
      },
    };
  },
});
