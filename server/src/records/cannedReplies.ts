// A vendor's canned replies: what its administrators wrote for the desk to send again and again.
import type { Db } from '../db/database.ts';

export type CannedReply = { replyId: string; title: string; content: string; updatedAt: number };

type Row = { reply_id: string; title: string; content: string; updated_at: number };
const toReply = (r: Row): CannedReply => ({
  replyId: r.reply_id,
  title: r.title,
  content: r.content,
  updatedAt: r.updated_at,
});

/** In the order they were written: the desk's shortcuts number them so, and a change keeps a reply's place. */
export async function vendorCannedReplies(db: Db, vendorId: string): Promise<CannedReply[]> {
  return (
    await db.all<Row>(
      `SELECT reply_id, title, content, updated_at FROM canned_replies WHERE vendor_id = ?
       ORDER BY position`,
      vendorId,
    )
  ).map(toReply);
}

export async function countCannedReplies(db: Db, vendorId: string): Promise<number> {
  return (
    (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM canned_replies WHERE vendor_id = ?', vendorId))
      ?.n ?? 0
  );
}

export async function insertCannedReply(
  db: Db,
  reply: { replyId: string; vendorId: string; title: string; content: string; now: number },
): Promise<void> {
  await db.run(
    `INSERT INTO canned_replies (reply_id, vendor_id, title, content, position, created_at, updated_at)
     VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(position), 0) + 1 FROM canned_replies WHERE vendor_id = ?), ?, ?)`,
    reply.replyId,
    reply.vendorId,
    reply.title,
    reply.content,
    reply.vendorId,
    reply.now,
    reply.now,
  );
}

/** False when the vendor has no such reply. */
export async function updateCannedReply(
  db: Db,
  vendorId: string,
  replyId: string,
  change: { title: string; content: string; now: number },
): Promise<boolean> {
  const { changes } = await db.run(
    'UPDATE canned_replies SET title = ?, content = ?, updated_at = ? WHERE reply_id = ? AND vendor_id = ?',
    change.title,
    change.content,
    change.now,
    replyId,
    vendorId,
  );
  return changes > 0;
}

/** False when the vendor has no such reply. */
export async function deleteCannedReply(db: Db, vendorId: string, replyId: string): Promise<boolean> {
  const { changes } = await db.run(
    'DELETE FROM canned_replies WHERE reply_id = ? AND vendor_id = ?',
    replyId,
    vendorId,
  );
  return changes > 0;
}
