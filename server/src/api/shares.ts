/** Shares: the feed, the detail with comments and replies, likes of shares and comments, follows. */
import { COMMENT_MAX_LENGTH, sharesRequests } from '../../../protocol/shares';
import { defineEndpoint } from './registry';
import { ipRegion } from '../services/ip-region';
import { rowId } from '../services/ids';
import { requireCompleteProfile } from '../services/accounts';
import { wireFlag } from '../services/flags';
import {
  addComment,
  addReply,
  commentText,
  shareDetail,
  shareFeed,
  shareTexts,
  toggleCommentLike,
  toggleFollow,
  toggleShareLike,
} from '../services/shares';
import { noticeComment, noticeCommentLike, noticeFollow, noticeShareLike } from '../services/notices';

/**
 * The acting user is the handler's user argument, not a field of the body. The five handlers that
 * write call requireCompleteProfile before anything else, while the feed and the detail can be
 * read without that step.
 */
export const sharesEndpoints = [
  defineEndpoint({
    name: 'share_index',
    auth: 'user',
    body: sharesRequests.share_index,
    async handler({ handle, origin, user }) {
      return shareFeed(handle.db, origin, user.id);
    },
  }),
  defineEndpoint({
    name: 'share_dianzan',
    auth: 'user',
    body: sharesRequests.share_dianzan,
    // One endpoint both likes and unlikes: toggleShareLike flips the state, and liked is the state
    // after the flip.
    async handler({ body, handle, user }) {
      requireCompleteProfile(user);
      const shareId = rowId(body.id, shareTexts.missing);
      const { liked, count } = await toggleShareLike(handle, user.id, shareId);
      // Needs the new state, so it runs after the toggle, and it runs for an unlike as well as for
      // a like.
      await noticeShareLike(handle, user.id, shareId, liked);
      // The flag and the count both come from the same toggle result, so the share is not read
      // again for the reply.
      return { code: 200, message: liked ? '点赞成功' : '已取消点赞', is_dianzan: wireFlag(liked), dianzan_num: count };
    },
  }),
  defineEndpoint({
    name: 'get_share_info',
    auth: 'user',
    body: sharesRequests.get_share_info,
    async handler({ body, handle, origin, user }) {
      return shareDetail(handle.db, origin, user.id, rowId(body.id, shareTexts.missing));
    },
  }),
  defineEndpoint({
    name: 'shard_info',
    auth: 'user',
    body: sharesRequests.shard_info,
    // The id and the text are both worked out before addComment runs, so a refusal from either
    // leaves no comment behind.
    async handler({ body, handle, user, ip }) {
      requireCompleteProfile(user);
      const shareId = rowId(body.shard_id, shareTexts.missing);
      const text = commentText(body.value, COMMENT_MAX_LENGTH, shareTexts.emptyComment);
      // Only the region derived from the address is handed on with the comment, not the address
      // itself.
      const id = await addComment(handle, user.id, shareId, text, ipRegion(ip));
      // Takes just the id of the new comment, so it can only run once addComment has returned it.
      await noticeComment(handle, id);
      return { code: 200, message: '评论成功', pinglun_id: id };
    },
  }),
  defineEndpoint({
    name: 'shard_pshard_info_two',
    auth: 'user',
    body: sharesRequests.shard_pshard_info_two,
    // body.id names a comment here, not a share, hence the commentMissing text. The reply's own id
    // goes through the same noticeComment and returns in the same pinglun_id field as for a
    // comment.
    async handler({ body, handle, user, ip }) {
      requireCompleteProfile(user);
      const targetId = rowId(body.id, shareTexts.commentMissing);
      const text = commentText(body.value, COMMENT_MAX_LENGTH, shareTexts.emptyReply);
      const id = await addReply(handle, user.id, targetId, text, ipRegion(ip));
      await noticeComment(handle, id);
      return { code: 200, message: '回复成功', pinglun_id: id };
    },
  }),
  defineEndpoint({
    name: 'shard_pinglun_dianzan',
    auth: 'user',
    body: sharesRequests.shard_pinglun_dianzan,
    // Same flow as liking a share, but keyed by a comment id.
    async handler({ body, handle, user }) {
      requireCompleteProfile(user);
      const commentId = rowId(body.id, shareTexts.commentMissing);
      const { liked, count } = await toggleCommentLike(handle, user.id, commentId);
      await noticeCommentLike(handle, user.id, commentId, liked);
      return { code: 200, message: liked ? '点赞成功' : '已取消点赞', is_dianzan: wireFlag(liked), dianzan_num: count };
    },
  }),
  defineEndpoint({
    name: 'share_guanzhu',
    auth: 'user',
    body: sharesRequests.share_guanzhu,
    // body.user_id is the person being followed and user.id the follower; swapping them would
    // reverse the relation. toggleFollow yields only the new state, so this reply has no count.
    async handler({ body, handle, user }) {
      requireCompleteProfile(user);
      const followeeId = rowId(body.user_id, shareTexts.userMissing);
      const following = await toggleFollow(handle, user.id, followeeId);
      await noticeFollow(handle, user.id, followeeId, following);
      return { code: 200, message: following ? '关注成功' : '已取消关注', is_guanzhu: wireFlag(following) };
    },
  }),
];
