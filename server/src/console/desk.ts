// The rest of a vendor's desk: residents waiting to join, and the news it published with how many read it.
import type { AppContext } from '../context.ts';
import { NEWS_NOTICE } from '../records/newsRecords.ts';
import { pictureAddress } from '../records/pictureAddress.ts';

export type PublishedNews = {
  newsId: string;
  title: string;
  createdAt: number;
  important: boolean;
  /**
   * Residents it reached: the members told of it when it was published, and any who read it since without being told
   * (news from before notices, a member who joined later).
   */
  noticed: number;
  /** Residents who opened it; their app fetching it when its push came is not opening it. */
  read: number;
  image: string;
};

/** The vendor's news, newest first, each with its audience and its readers. */
export async function vendorNews(ctx: AppContext, vendorId: string, limit = 50): Promise<PublishedNews[]> {
  return (
    await ctx.db.all<{
      news_id: string;
      title: string;
      created_at: number;
      important: number;
      avatar: string;
      noticed: number;
      read: number;
    }>(
      `SELECT n.news_id, n.title, n.created_at, n.important, n.avatar,
         (SELECT COUNT(*) FROM notifications t WHERE t.target_id = n.news_id AND t.notification_type = ?)
         + (SELECT COUNT(*) FROM news_views w WHERE w.news_id = n.news_id AND NOT EXISTS (
             SELECT 1 FROM notifications t
             WHERE t.target_id = w.news_id AND t.profile_id = w.profile_id AND t.notification_type = ?)) AS noticed,
         (SELECT COUNT(*) FROM news_views w WHERE w.news_id = n.news_id AND w.opened = 1) AS read
       FROM news n WHERE n.vendor_id = ? ORDER BY n.created_at DESC, n.news_id DESC LIMIT ?`,
      NEWS_NOTICE,
      NEWS_NOTICE,
      vendorId,
      limit,
    )
  ).map((r) => ({
    newsId: r.news_id,
    title: r.title,
    createdAt: r.created_at,
    important: r.important === 1,
    noticed: r.noticed,
    read: r.read,
    image: r.avatar ? pictureAddress(ctx, r.avatar) : '',
  }));
}
