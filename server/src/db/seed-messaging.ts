/**
 * Demo chats, notices and coins: the first demo account has conversations with every kind of
 * message (text with emoji, picture, video, voice, place, gifts both ways, one gift still to be
 * played), unread messages waiting, notices for the seeded likes, comments and follows, and
 * every demo account coins to give gifts with.
 */
import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'kysely';
import { formatPlaceText } from '../../../protocol/place-text';
import { credit } from '../services/ledger';
import { storeMessage } from '../services/messages';
import { COMMENT_KIND, FOLLOW_KIND, LIKE_KIND } from '../services/notices';
import type { MessageKind } from './schema';
import type { SeedStep } from './seed-steps';
import { DEMO_POSTER, DEMO_VIDEO, picture } from './seed-browsing';

const DEMO_VOICE = path.resolve(import.meta.dirname, '../../assets/demo-voice.mp3');
const MINUTE = 60_000;
/** Coins each demo account starts with. */
const DEMO_COINS = 5000;

type Line =
  | [from: number, kind: Exclude<MessageKind, 'gift'>, content: string, minutesAgo: number]
  | [from: number, kind: 'gift', gift: string, minutesAgo: number, count: number];

export const messagingStep: SeedStep = async (tx, ctx, state) => {
  const ids = state.accounts.map((a) => a.id);
  const now = Date.now();
  const media = ctx.services.media;

  for (const id of ids) {
    await credit(tx, { userId: id, currency: 'coins', kind: 'operator_adjustment', amount: DEMO_COINS * 100, reference: `seed:${id}`, note: '新用户体验金', at: now });
  }

  // Each file belongs to its sender, as an upload would.
  const file = async (sender: number, kind: 'picture' | 'video' | 'voice') => {
    if (kind === 'picture') return media.storeBuffer(tx, 'image', '.jpg', await picture(3), sender);
    if (kind === 'voice') return media.storeBuffer(tx, 'audio', '.mp3', fs.readFileSync(DEMO_VOICE), sender);
    const name = await media.storeBuffer(tx, 'video', '.mp4', fs.readFileSync(DEMO_VIDEO), sender);
    await fs.promises.writeFile(media.pathOf('video', name.replace(/\.mp4$/, '.jpg')), fs.readFileSync(DEMO_POSTER));
    return name;
  };
  const place = formatPlaceText({ name: '佘山国家森林公园', address: '上海市松江区外青松公路9258号', latitude: 31.0967, longitude: 121.1946 });

  const chats: [partner: number, lines: Line[]][] = [
    [1, [
      [1, 'text', '周末一起去爬山吗？😀', 3 * 24 * 60],
      [0, 'text', '好呀！去哪座山？🤔', 3 * 24 * 60 - 5],
      [1, 'place', place, 2 * 24 * 60],
      [0, 'picture', '', 2 * 24 * 60 - 10],
      [1, 'video', '', 26 * 60],
      [0, 'voice', '', 25 * 60],
      [1, 'gift', 'tianma', 24 * 60, 3],
      [0, 'gift', 'zisemeigui', 23 * 60, 10],
      [1, 'text', '那就周六早上五点见 🙌', 40],
    ]],
    [2, [
      [2, 'text', '你好，看到你的爬山分享了', 50],
      [2, 'text', '下次可以带上我吗？', 49],
    ]],
    [3, [
      [0, 'text', '今晚滨江夜跑吗？', 130],
      [3, 'text', '跑！八点老地方', 120],
      [3, 'gift', 'hongsepaoche', 115, 1],
    ]],
  ];
  // Written oldest first across all chats, so message order is time order as in real use.
  const all = chats.flatMap(([partner, lines]) => lines.map((line) => ({ partner, line }))).sort((x, y) => y.line[3] - x.line[3]);
  for (const { partner: partnerIndex, line } of all) {
    const me = ids[0];
    const partner = ids[partnerIndex];
    const [fromIndex, kind, content, minutesAgo] = line;
    const senderId = fromIndex === 0 ? me : partner;
    const receiverId = senderId === me ? partner : me;
    const at = now - minutesAgo * MINUTE;
    const stored = kind === 'picture' || kind === 'video' || kind === 'voice' ? await file(senderId, kind) : content;
    const id = await storeMessage(tx, { senderId, receiverId, kind, content: stored, giftCount: line[1] === 'gift' ? line[4] : undefined, at });
    // Older messages have been read and their gifts played; the last hours are news.
    if (minutesAgo > 60 * 12) await tx.updateTable('messages').set({ read_at: at + MINUTE, gift_shown: 1 }).where('id', '=', id).execute();
  }

  // Notices for what the browsing seed wrote straight into its tables.
  await sql`insert into notices (user_id, actor_id, kind, share_id, comment_id, created_at)
    select f.followee_id, f.follower_id, ${FOLLOW_KIND}, null, null, f.created_at from follows f`.execute(tx);
  await sql`insert into notices (user_id, actor_id, kind, share_id, comment_id, created_at)
    select s.user_id, l.user_id, ${LIKE_KIND}, s.id, null, l.created_at from share_likes l join shares s on s.id = l.share_id where s.user_id <> l.user_id`.execute(tx);
  await sql`insert into notices (user_id, actor_id, kind, share_id, comment_id, created_at)
    select coalesce(c.reply_to_user_id, s.user_id), c.user_id, ${COMMENT_KIND}, s.id, c.id, c.created_at
    from comments c join shares s on s.id = c.share_id where coalesce(c.reply_to_user_id, s.user_id) <> c.user_id order by c.created_at, c.id`.execute(tx);
};
