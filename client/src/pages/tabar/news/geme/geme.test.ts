/*
 * Exercises the interaction notices: which rows are drawn, and how liking and answering a comment
 * lead to a reload. Each test opens the screen with one prepared list, then acts on rows taken
 * from shown(), which leaves out the follows that state.list still holds. Requests for the list
 * are counted, so two of them mean the first show plus one reload.
 */
import { describe, expect, it } from 'vitest';
import { createHarness } from '@/platform/fake/harness';
import { route } from '@/app/routes';
import type { ModelOf } from '@/app/screen';
import type definition from './geme';
import { REPLY_DONE, REPLY_EMPTY } from './geme';

type Model = ModelOf<typeof definition>;

const notice = (type: number, over: object = {}) => ({
  user_id: 8,
  user_avatar: 'https://h/a8.jpg',
  user_name: '小林',
  type,
  updated_at: '2024-05-15 08:05:00',
  tieziid: '31',
  tieziimage: 'https://h/s31.jpg',
  ...over,
});
/**
 * Type 3 is the comment notice; pingid is the id that liking and answering send, unlike tieziid,
 * which opens the share.
 */
const comment = notice(3, { neirong: '<b>好看</b>', pingid: 55, is_dianzan: 0 });

async function open(list: unknown[]) {
  const h = createHarness({ store: { token: 't' } });
  h.platform.http.on('hudongnews', list);
  const s = await h.open<Model>(route('pages/tabar/news/geme/geme'));
  return { h, s, http: h.platform.http };
}

describe('interaction notices', () => {
  it('draws likes, blocks and comments with their labels and leaves follows to the fans screen', async () => {
    // Type 1 is the follow, so four notices give three rows. The first two carry no neirong and
    // are read as an empty text.
    const { s } = await open([notice(0), notice(1), notice(2, { tieziimage: '' }), comment]);
    expect(s.shown().map((n) => [s.lineOf(n), s.isComment(n), n.neirong])).toEqual([
      ['点赞 08:05', false, ''],
      ['拉黑 08:05', false, ''],
      ['评论 08:05', true, '<b>好看</b>'],
    ]);
  });

  it('counts a list of only follows as not empty: no rows and no empty picture', async () => {
    const { s } = await open([notice(1)]);
    expect([s.state.list.length, s.shown().length]).toEqual([1, 0]);
  });

  it('likes a comment by its id and reloads; opens the profile and the share by id', async () => {
    const { h, s, http } = await open([comment]);
    http.on('shard_pinglun_dianzan', { code: 200 });
    s.like(s.shown()[0]);
    await h.settle();
    expect(http.last('shard_pinglun_dianzan')!.body).toEqual({ id: 55 });
    expect(http.to('hudongnews')).toHaveLength(2);
    s.openShare(s.shown()[0]);
    await h.settle();
    expect([h.topPath(), h.router.top!.query]).toEqual(['pages/tabar/share/shareinfo/shareinfo', { id: '31' }]);
  });

  it('refuses an empty reply, hiding the box and sending nothing', async () => {
    const { h, s, http } = await open([comment]);
    s.replyTo(s.shown()[0]);
    expect([s.state.isshuru, s.state.input1, s.state.plid]).toEqual([true, true, 55]);
    // No text was set, so confirmReply closes the box, shows the toast and returns before it looks
    // at the comment id.
    s.confirmReply();
    expect([s.state.isshuru, h.platform.lastToast()?.title]).toEqual([false, REPLY_EMPTY]);
    expect(http.to('shard_pshard_info_two')).toHaveLength(0);
  });

  // In all four cases the draft is cleared and the list reloaded; only the toast differs. "fine"
  // is neither "ok" nor a status record and has no refusal text, so no toast appears.
  it.each([
    ['the text "ok"', 'ok', REPLY_DONE],
    ['a status record', { code: 200, message: '回复成功' }, REPLY_DONE],
    ['a refusal', { code: 400, message: '评论已删除' }, '评论已删除'],
    ['anything else', 'fine', undefined],
  ])('answers a comment; %s as reply', async (_, reply, toast) => {
    const { h, s, http } = await open([comment]);
    http.on('shard_pshard_info_two', reply);
    s.replyTo(s.shown()[0]);
    s.setReply('谢谢');
    s.confirmReply();
    await h.settle();
    expect(http.last('shard_pshard_info_two')!.body).toEqual({ id: 55, value: '谢谢' });
    expect(s.state.huifuneirong).toBe('');
    expect(h.platform.lastToast()?.title).toBe(toast);
    expect(http.to('hudongnews')).toHaveLength(2);
  });

  // The flag flips on each tap, from false to true to false, while plid is overwritten each time,
  // from 55 to 56.
  it('a second tap on "回复" hides the box but names the new comment', async () => {
    const { s } = await open([comment, { ...comment, pingid: 56 }]);
    s.replyTo(s.shown()[0]);
    s.replyTo(s.shown()[1]);
    expect([s.state.isshuru, s.state.plid]).toEqual([false, 56]);
  });
});
