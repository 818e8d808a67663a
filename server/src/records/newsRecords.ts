import type { Db } from '../db/database.ts';
import { foldText } from '../text/fold.ts';

/** notification_type of the notice a published news item leaves for each member of its vendor. */
export const NEWS_NOTICE = 8;
/** notification_type of a membership approval; it has no object of its own. */
export const APPROVAL_NOTICE = 2;

export type NewsInput = {
  newsId: string;
  vendorId: string;
  title: string;
  /** An HTML fragment, cleaned of anything that runs before it gets here (text/newsHtml.ts). */
  content: string;
  avatar?: string;
  pictureTheme?: string;
  important?: boolean;
  files?: string[];
  linkName?: string;
  linkHref?: string;
  createdAt: number;
};

/** What a search over news matches: title and text without tags, folded. */
export function newsSearchText(title: string, html: string): string {
  return foldText(`${title} ${html.replace(/<[^>]*>/g, ' ')}`);
}

export async function insertNews(db: Db, n: NewsInput): Promise<void> {
  await db.run(
    `INSERT INTO news (news_id, vendor_id, title, summary, content, avatar, picture_theme, created_at, important,
       files, link_name, link_href, search_text)
     VALUES (?, ?, ?, '', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    n.newsId,
    n.vendorId,
    n.title,
    n.content,
    n.avatar ?? '',
    n.pictureTheme ?? '',
    n.createdAt,
    n.important ? 1 : 0,
    JSON.stringify(n.files ?? []),
    n.linkName ?? '',
    n.linkHref ?? '',
    newsSearchText(n.title, n.content),
  );
}

/** Leaves every member of the vendor a notice of the news item; returns who got one. */
export async function noticeMembers(
  db: Db,
  vendorId: string,
  newsId: string,
  title: string,
  at: number,
): Promise<string[]> {
  const members = (
    await db.all<{ profile_id: string }>(
      'SELECT profile_id FROM vendor_members WHERE vendor_id = ? AND status_follow = 2 ORDER BY profile_id',
      vendorId,
    )
  ).map((m) => m.profile_id);
  for (const profileId of members) {
    await db.run(
      `INSERT INTO notifications (profile_id, vendor_id, notification_type, target_id, title, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
      profileId,
      vendorId,
      NEWS_NOTICE,
      newsId,
      title,
      at,
    );
  }
  return members;
}

/** The next free news id: the seeds and the staff number them on from the highest. */
export async function nextNewsId(db: Db): Promise<string> {
  const row = await db.one<{ top: number | null }>('SELECT MAX(CAST(news_id AS INTEGER)) AS top FROM news');
  return String(Math.max(row?.top ?? 0, 80_000) + 1);
}
