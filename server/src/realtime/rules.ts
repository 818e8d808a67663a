import type { Db } from '../db/database.ts';

export type Access = 'read' | 'write';
type Captures = Record<string, string>;
type Check = (uid: string, captures: Captures, db: Db) => boolean | Promise<boolean>;

// The checks a rule row may name. A new kind of rule adds a function here and a row in realtime_rules.
const CHECKS: Record<string, Check> = {
  isUser: (uid, c) => c.uid === uid,
  ownsRequest: async (uid, c, db) =>
    (await db.one(
      'SELECT 1 AS ok FROM requests WHERE request_id = ? AND profile_id = ?',
      c.requestId,
      uid,
    )) !== undefined,
  nobody: () => false,
};

type Rule = { segments: RegExp[]; read: Check; write: Check };

function segmentMatcher(segment: string): RegExp {
  // "{uid}r" -> /^(?<uid>[^/]+)r$/ ; literal text is escaped, so a rule can only ever match whole segments.
  const parts = segment.split(/(\{[A-Za-z]+\})/).filter(Boolean);
  const source = parts
    .map((part) =>
      /^\{[A-Za-z]+\}$/.test(part)
        ? `(?<${part.slice(1, -1)}>.+)`
        : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${source}$`);
}

export class RuleTable {
  private constructor(
    private readonly db: Db,
    private readonly rules: Rule[],
  ) {}

  static async load(db: Db): Promise<RuleTable> {
    const rows = await db.all<{ pattern: string; read_check: string; write_check: string }>(
      'SELECT pattern, read_check, write_check FROM realtime_rules',
    );
    return new RuleTable(
      db,
      rows.map((row) => ({
        segments: row.pattern.split('/').map(segmentMatcher),
        read: CHECKS[row.read_check] ?? CHECKS.nobody,
        write: CHECKS[row.write_check] ?? CHECKS.nobody,
      })),
    );
  }

  /** A rule grants its whole subtree; anything no rule covers (including the levels above the rules) is closed. */
  async allows(uid: string | null, segments: string[], access: Access): Promise<boolean> {
    if (uid === null) return false;
    rules: for (const rule of this.rules) {
      if (rule.segments.length > segments.length) continue;
      const captures: Captures = {};
      for (let i = 0; i < rule.segments.length; i++) {
        const match = rule.segments[i].exec(segments[i]);
        if (!match) continue rules;
        Object.assign(captures, match.groups);
      }
      if (await rule[access](uid, captures, this.db)) return true;
    }
    return false;
  }
}
