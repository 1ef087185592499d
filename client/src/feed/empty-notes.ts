/**
 * The short line a list shows instead of a blank area when it has nothing to show. A list that
 * has not had its first reply shows nothing yet, so the line never flashes before the content.
 */
export const EMPTY_NOTES = {
  shares: '还没有动态',
  sharesInCategory: '这个分类下还没有动态',
  activities: '还没有活动',
  activitiesInCategory: '这个分类下还没有活动',
  foundUsers: '没有找到相关用户',
  foundShares: '没有找到相关动态',
  foundActivities: '没有找到相关活动',
} as const;

/** The line for a feed narrowed by the category bar: '' while loading or when something shows. */
export function feedEmptyNote(
  feed: { loaded: boolean; shown: number; select: number },
  notes: { all: string; inCategory: string },
): string {
  if (!feed.loaded || feed.shown > 0) return '';
  return feed.select === 0 ? notes.all : notes.inCategory;
}
