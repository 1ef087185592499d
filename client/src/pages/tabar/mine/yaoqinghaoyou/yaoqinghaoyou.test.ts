/*
 * Follows the invitation screen from its summary through naming an inviter, sharing, and visiting
 * the two lists it leads to. `open` registers the summary reply before the screen exists, because
 * the first load runs as the screen opens. Replies registered later under the same name take over
 * from then on, which is how a test changes what a reload brings. The last test looks at the whole
 * navigation stack, since the three screens differ in when they reload.
 */
import { describe, expect, it } from 'vitest';
import { defineScreen, type ModelOf } from '@/app/screen';
import { route } from '@/app/routes';
import { createHarness } from '@/platform/fake/harness';
import type definition from './yaoqinghaoyou';
import type invitees from '../wodexiaji/wodexiaji';
import type rewards from '../tuiguangjiangli/tuiguangjiangli';

const ROUTE = 'pages/tabar/mine/yaoqinghaoyou/yaoqinghaoyou';

async function open(summary: unknown = { isshangji: 0, shangjiid: 0, count: 2, num: 14.8 }) {
  // The profile screen belongs to another part of the app; a stand-in receives the navigation.
  const profile = defineScreen({ view: async () => ({ default: {} }), create: () => ({ state: {} }) });
  // The lists open profiles by this path, so the harness needs a screen registered there for the
  // navigation to land on.
  const h = createHarness({ store: { token: 't' }, screens: { 'pages/tabar/share/userinfo/userinfo': profile } });
  h.platform.http.on('yqhynew', summary);
  const s = await h.open<ModelOf<typeof definition>>(route(ROUTE));
  return { h, s };
}

describe('invitation screen', () => {
  it('shows the summary; the eight rule sections are there', async () => {
    const { s } = await open();
    // Numbers become text in the record (14.8 gives '14.8') and the 0 of `isshangji` becomes
    // false.
    expect(s.state.summary).toEqual({ hasInviter: false, shangjiid: '0', count: '2', num: '14.8' });
    expect(s.rules).toHaveLength(8);
    expect(s.rules.every((r) => r.paragraphs.length >= 1 && r.paragraphs.length <= 2)).toBe(true);
  });

  it('submits the inviter as typed, closes the popup, reloads and shows the answer', async () => {
    const { h, s } = await open();
    h.platform.http.on('yqhybdsj', { code: 200, msg: '填写成功，您的邀请人是2' });
    s.togglePopup();
    s.setInviter(' 2');
    s.closePopup();
    s.togglePopup();
    // Closing and reopening only flips `popup`; the typed number survives, leading space included.
    expect(s.state.msg).toBe(' 2');
    // Registered before the submission, because its reply handler calls `load` straight away. The
    // flag and the id change type here ('1' as text, 2 as a number) and must still read as a named
    // inviter.
    h.platform.http.on('yqhynew', { isshangji: '1', shangjiid: 2, count: 2, num: 14.8 });
    s.submitInviter();
    await h.settle();
    expect(h.platform.http.last('yqhybdsj')?.body).toEqual({ msg: ' 2' });
    expect(s.state.popup).toBe(false);
    expect(h.platform.toasts).toEqual([{ title: '填写成功，您的邀请人是2', icon: 'success' }]);
    expect(s.state.summary).toMatchObject({ hasInviter: true, shangjiid: '2' });
  });

  it('sends an empty number too and shows the refusal', async () => {
    const { h, s } = await open();
    h.platform.http.on('yqhybdsj', { code: 400, msg: '请输入对方搭友号' });
    s.togglePopup();
    s.submitInviter();
    await h.settle();
    expect(h.platform.http.last('yqhybdsj')?.body).toEqual({ msg: '' });
    expect(h.platform.toasts).toEqual([{ title: '请输入对方搭友号', icon: 'error' }]);
  });

  it('spreads the invitation through the share sheet with nothing of the user in it', async () => {
    const { h, s } = await open();
    h.platform.openResults.push(false);
    s.shareTo('微信好友');
    await h.settle();
    // The whole clipboard text is compared, so anything of the user's added to the address, such
    // as an id, would fail here.
    expect(h.platform.clipboardTexts).toEqual(['https://api.kolvira.test/']);
    expect(h.platform.opened[0]).toEqual({ app: 'weixin://' });
  });

  it('the invitees and rewards screens reload on every show and open profiles from avatars', async () => {
    const { h, s } = await open();
    // The null entry must be dropped: the list below holds one name for two entries received.
    h.platform.http.on('yqxjlist', [{ user_id: 9, user_avatar: 'https://h/a.png', user_name: '小鹿', user_sex: 2, user_sex_time: '25' }, null]);
    h.platform.http.on('yqjllist', [{ liushui_msg: '小鹿充值30.00元', end_num: 6 }]);
    s.openInvitees();
    await h.settle();
    const list = h.router.top!.model as ModelOf<typeof invitees>;
    expect(list.state.list.map((u) => u.user_name)).toEqual(['小鹿']);
    list.openUser(list.state.list[0]);
    await h.settle();
    expect(h.topPath()).toBe('pages/tabar/share/userinfo/userinfo');
    await h.router.back();
    await h.settle();
    // One request on opening and one on coming back from the profile.
    expect(h.platform.http.to('yqxjlist')).toHaveLength(2);
    await h.router.back();
    s.openRewards();
    await h.settle();
    expect((h.router.top!.model as ModelOf<typeof rewards>).state.list).toEqual([{ liushui_msg: '小鹿充值30.00元', end_num: '6' }]);
    // Returning from the invitees did not load the summary again; the single request is the one
    // made on opening.
    expect(h.platform.http.to('yqhynew')).toHaveLength(1);
  });
});
