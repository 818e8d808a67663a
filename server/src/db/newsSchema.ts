import type { Db } from './database.ts';
import { runSchema } from './schemaText.ts';

// What this migration writes is fixed once it has run somewhere: the search text is folded as it was folded when it
// was written, in copies of its own, so that a later change to how news is folded cannot change what it writes.
function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/đ/g, 'd')
    .replace(/Đ/g, 'D')
    .toLowerCase();
}

const newsSearchText = (title: string, html: string) => foldText(`${title} ${html.replace(/<[^>]*>/g, ' ')}`);

/**
 * News grows what its detail shows (important mark, attached files, a link) and a folded search text; the files and
 * link pages of the demo are kept here too, so they are served by this backend and not fetched from anywhere.
 */
export async function addNewsDetailColumns(db: Db): Promise<void> {
  await runSchema(
    db,
    `
    ALTER TABLE news ADD COLUMN important INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE news ADD COLUMN files TEXT NOT NULL DEFAULT '[]';     -- JSON list of addresses, in order
    ALTER TABLE news ADD COLUMN link_name TEXT NOT NULL DEFAULT '';
    ALTER TABLE news ADD COLUMN link_href TEXT NOT NULL DEFAULT '';   -- '' for no link; http(s) only
    ALTER TABLE news ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
    CREATE INDEX notifications_by_target ON notifications (profile_id, target_id);
    CREATE TABLE news_documents (
      name TEXT PRIMARY KEY,             -- file name in the address, e.g. thong-bao-cat-nuoc.txt
      body TEXT NOT NULL
    );
    CREATE TABLE news_pages (
      slug TEXT PRIMARY KEY,
      title TEXT NOT NULL,
      html TEXT NOT NULL
    );
  `,
  );
  await fillNewsSearchText(db);
}

/** Gives every news item the search text of its title and content, as a new item gets when it is written. */
export async function fillNewsSearchText(db: Db): Promise<void> {
  for (const row of await db.all<{ news_id: string; title: string; content: string }>(
    'SELECT news_id, title, content FROM news',
  )) {
    await db.run(
      'UPDATE news SET search_text = ? WHERE news_id = ?',
      newsSearchText(row.title, row.content),
      row.news_id,
    );
  }
}
