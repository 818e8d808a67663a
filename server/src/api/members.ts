/*
 * Lets a resident ask to join a vendor and lets the app fetch the questionnaire that goes with it.
 * The POST route hands the parsed body to requestMembership, which checks the vendor, the existing
 * relation, the vendor's terms and the answers before it writes anything. The membership, its
 * answers and the announcement then go through one transaction. Both routes read the questions
 * through questionsOf, so the subjects shown to the app are the ones its answers are later checked
 * against.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { idText, idTextOrNumber } from '../http/inputs.ts';
import type { AppContext } from '../context.ts';
import type { Db } from '../db/database.ts';
import {
  badRequest,
  CONFLICT,
  FORBIDDEN,
  HttpError,
  NOT_ACCEPTABLE,
  notFound,
  parseInput,
} from '../http/errors.ts';
import { announceMemberChange } from '../nodes/memberEvents.ts';
import { JoinStatus, joinStatusOf, type Answer } from '../members/status.ts';

export type Question = { subject: string; question: string };

/**
 * A numeric subject is turned into text, so 7 and "7" name the same question and count as a
 * duplicate if both are sent. The question text is accepted but not carried into the stored
 * answers.
 */
const joinBody = z.object({
  organizationId: idTextOrNumber,
  questions: z
    .array(
      z.object({
        subject: z.union([z.string().trim().min(1).max(100), z.number().int().transform(String)]),
        question: z.string().max(500).nullish(),
        answer: z.string().max(1000),
      }),
    )
    .max(50)
    .nullish(),
});
const questionParams = z.object({ vendorId: idText });

/**
 * Flags stored as numbers; requestMembership compares each with exactly 1, so any other value
 * means no.
 */
type VendorTerms = { allow_register: number; accepts_members: number; approval_required: number };

export async function questionsOf(db: Db, vendorId: string): Promise<Question[]> {
  return await db.all<Question>(
    'SELECT subject, question FROM vendor_questions WHERE vendor_id = ? ORDER BY position',
    vendorId,
  );
}

const BIRTHDAY = /^(\d{4})\/(\d{2})\/(\d{2})$/;

/** A real calendar date in the strict form YYYY/MM/DD, not in the future and not before 1900. */
export function isValidBirthday(text: string, now: number): boolean {
  const match = BIRTHDAY.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  // Date.UTC rolls impossible dates over instead of failing, hence the comparison with the parsed
  // parts: 2023/02/30 becomes 2 March, whose month index 2 differs from 1, so it is rejected.
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && date.getTime() <= now;
}

/** The answers the vendor's questionnaire takes: one for every question, none for others, none blank. */
function checkAnswers(
  questions: Question[],
  given: { subject: string; answer: string }[],
  now: number,
): Answer[] {
  const bySubject = new Map<string, string>();
  for (const a of given) {
    if (bySubject.has(a.subject)) throw badRequest(`Answer for "${a.subject}" given twice`);
    // Trimming here is what turns a blank answer into an empty string, which the check below
    // treats as missing.
    bySubject.set(a.subject, a.answer.trim());
  }
  const known = new Set(questions.map((q) => q.subject));
  const stranger = [...bySubject.keys()].find((s) => !known.has(s));
  if (stranger !== undefined) throw badRequest(`No question "${stranger}" at this vendor`);
  // Walking the questions, not the given answers, finds unanswered ones and returns the answers in
  // the questionnaire's order.
  return questions.map((q) => {
    const answer = bySubject.get(q.subject);
    if (!answer) throw badRequest(`An answer to "${q.subject}" is needed`);
    if (q.subject === 'birthday' && !isValidBirthday(answer, now))
      throw badRequest('birthday must be a real date written YYYY/MM/DD');
    // The vendor's own wording is kept, not the wording the app sent back.
    return { subject: q.subject, question: q.question, answer };
  });
}

/**
 * A resident asks to join a vendor. 406 when the vendor wants its questionnaire answered and no answers came; 400
 * when the vendor takes no members or an answer is refused; 409 when a relation already exists; 403 when blocked.
 */
export async function requestMembership(
  ctx: AppContext,
  profileId: string,
  vendorId: string,
  given: { subject: string; answer: string }[] | null,
): Promise<{ organizationId: string; statusFollow: number }> {
  const terms = await ctx.db.one<VendorTerms>(
    'SELECT allow_register, accepts_members, approval_required FROM vendors WHERE vendor_id = ?',
    vendorId,
  );
  if (!terms) throw notFound('No such vendor');
  const current = await joinStatusOf(ctx.db, vendorId, profileId);
  // Must come before the general check below, which would otherwise answer a blocked resident with
  // 409.
  if (current === JoinStatus.blockedByVendor) throw new HttpError(FORBIDDEN, 'This vendor has blocked you');
  if (current !== JoinStatus.none)
    throw new HttpError(CONFLICT, 'You already have a relation with this vendor');
  if (terms.allow_register !== 1) throw badRequest('This vendor does not take join requests');
  if (terms.accepts_members !== 1) throw badRequest('This vendor takes no new members at present');
  const questions = await questionsOf(ctx.db, vendorId);
  // An empty list counts as no answers and gives 406; a partly filled one goes on to checkAnswers
  // and gives 400.
  if (questions.length > 0 && (!given || given.length === 0))
    throw new HttpError(NOT_ACCEPTABLE, 'This vendor asks for its questionnaire to be answered');
  // A vendor without questions ignores whatever answers were sent.
  const answers = questions.length > 0 ? checkAnswers(questions, given ?? [], ctx.now()) : [];

  const statusFollow = terms.approval_required === 1 ? JoinStatus.awaiting : JoinStatus.member;
  await ctx.db.transaction(async () => {
    await ctx.db.run(
      'INSERT INTO vendor_members (vendor_id, profile_id, status_follow, joined_at) VALUES (?, ?, ?, ?)',
      vendorId,
      profileId,
      statusFollow,
      ctx.now(),
    );
    // Clears any answers still stored for this vendor and resident, so only those given now
    // remain.
    await ctx.db.run(
      'DELETE FROM member_answers WHERE vendor_id = ? AND profile_id = ?',
      vendorId,
      profileId,
    );
    for (const a of answers)
      await ctx.db.run(
        `INSERT INTO member_answers (vendor_id, profile_id, subject, question, answer, answered_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
        vendorId,
        profileId,
        a.subject,
        a.question,
        a.answer,
        ctx.now(),
      );
    // Awaited inside the transaction callback, so a failed announcement makes the callback fail
    // too.
    await announceMemberChange(ctx.bus, {
      vendorId,
      profileId,
      change: statusFollow === JoinStatus.member ? 'joined' : 'asked',
    });
  });
  return { organizationId: vendorId, statusFollow };
}

export function registerMemberRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/MemberVendor', async (request, reply) => {
    const body = parseInput(joinBody, request.body);
    const outcome = await requestMembership(ctx, request.uid, body.organizationId, body.questions ?? null);
    return reply.code(201).send(outcome);
  });

  app.get('/api/MemberVendor/Question/:vendorId', async (request) => {
    const { vendorId } = parseInput(questionParams, request.params, 'path');
    // Tells an unknown vendor, which gets 404, from one without questions, which gets an empty
    // list.
    if (!(await ctx.db.one('SELECT 1 AS yes FROM vendors WHERE vendor_id = ?', vendorId)))
      throw notFound('No such vendor');
    return await questionsOf(ctx.db, vendorId);
  });
}
