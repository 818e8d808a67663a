import * as z from 'zod/mini';

// A request as the main API answers it and as the app sends a new one. The field names are the wire's, misspellings
// included (avartar, useracceptName): the app in residents' hands reads them so.

export const userAccept = z.object({
  useracceptName: z.string(),
  phoneNumber: z.string(),
  email: z.string(),
  avartar: z.string(),
});

/** A row of the resident's request list. */
export const requestListRecord = z.object({
  requestId: z.string(),
  requestStatus: z.number(),
  title: z.string(),
  description: z.string(),
  logo: z.string(),
  organizationId: z.string(),
  organizationName: z.string(),
  groupSupportName: z.string(),
  createAt: z.string(),
});

const nullableText = z.nullable(z.string());

/** A request in full: the detail call's answer, and what creating, closing or a staff change answers. */
export const requestRecord = z.extend(requestListRecord, {
  groupSupportId: nullableText,
  contract: z.string(),
  hotline: z.string(),
  userAccept: z.nullable(userAccept),
  images: z.array(z.string()),
  requestHistoryFinish: z.array(
    z.object({
      content: z.array(z.object({ content: z.string(), images: z.array(z.string()) })),
      finishAt: z.string(),
    }),
  ),
  contactRequest: z.object({
    contactName: nullableText,
    contactPhone: nullableText,
    contactAddress: nullableText,
    contactContent: nullableText,
    contactTime: z.object({ contactDate: nullableText, timeFrom: nullableText, timeTo: nullableText }),
  }),
  updateAt: nullableText,
});

export type UserAccept = z.infer<typeof userAccept>;
export type RequestListRecord = z.infer<typeof requestListRecord>;
export type RequestRecord = z.infer<typeof requestRecord>;

export const MAX_TITLE_CHARS = 20;
export const MAX_REQUEST_PICTURES = 5;

/** An id as text, 1 to 64 characters once trimmed. */
const idText = z.string().check(z.trim(), z.minLength(1), z.maxLength(64));
/** The app sends ids as text or as whole numbers; kept as text. */
const idTextOrNumber = z.union([
  idText,
  z.pipe(
    z.number().check(z.int()),
    z.transform((n: number) => String(n)),
  ),
]);
/** Free text up to `max` characters; blank is none. */
const optionalText = (max: number) =>
  z.pipe(
    z.nullish(z.string().check(z.maxLength(max))),
    z.transform((v) => (v?.trim() ? v.trim() : null)),
  );
/** A time of day, HH:mm or HH:mm:ss, kept as HH:mm:ss; blank is none. */
const clockTime = z.pipe(
  z.nullish(
    z.union([
      z.literal(''),
      z.string().check(z.regex(/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/, 'must be HH:mm:ss')),
    ]),
  ),
  z.transform((v) => (v ? (v.length === 5 ? `${v}:00` : v) : null)),
);

/** The body of a new request (POST /api/Request). */
export const requestCreationBody = z.object({
  organizationId: idTextOrNumber,
  groupSupportId: idTextOrNumber,
  contract: z.nullish(z.string().check(z.trim(), z.maxLength(64))),
  title: z
    .pipe(
      z.string().check(z.trim(), z.minLength(1, 'a title is needed')),
      // Counted as the resident sees the letters: a mark typed apart from its letter is no character of its own.
      z.transform((t) => t.normalize('NFC')),
    )
    .check(z.refine((t) => [...t].length <= MAX_TITLE_CHARS, `at most ${MAX_TITLE_CHARS} characters`)),
  description: z.nullish(z.string().check(z.maxLength(4000))),
  file: z.optional(z.null()),
  images: z.nullish(
    z.array(z.nullable(z.string().check(z.maxLength(2000)))).check(z.maxLength(MAX_REQUEST_PICTURES)),
  ),
  contactRequest: z.nullish(
    z.object({
      contactName: optionalText(100),
      contactPhone: optionalText(30),
      contactAddress: optionalText(300),
      contactContent: optionalText(1000),
      contactTime: z.nullish(
        z.object({
          contactDate: z.nullish(z.iso.datetime({ offset: true })),
          timeFrom: clockTime,
          timeTo: clockTime,
        }),
      ),
    }),
  ),
});

/** What the app sends. */
export type RequestCreationBody = z.input<typeof requestCreationBody>;
/** What the server has once the body passed its checks: trimmed, blanks as null, times as HH:mm:ss. */
export type CheckedRequestCreation = z.output<typeof requestCreationBody>;

/** A row of a vendor's queue in the staff console. */
export const queueEntry = z.object({
  requestId: z.string(),
  title: z.string(),
  status: z.number(),
  createdAt: z.number(),
  updatedAt: z.nullable(z.number()),
  residentName: z.string(),
  groupSupportId: nullableText,
  groupSupportName: z.string(),
  acceptedBy: nullableText,
  acceptedStaffId: nullableText,
  unread: z.number(),
});

/** One step of a request's history as the console shows it: who did what when. */
export const historyEntry = z.object({
  at: z.number(),
  action: z.string(),
  by: z.string(),
  detail: z.record(z.string(), z.unknown()),
});

/** A request in full as the console reads it: the record the residents' app reads, with the desk's own fields. */
export const consoleRequestView = z.extend(requestRecord, {
  status: z.number(),
  createdAtMs: z.number(),
  resident: z.object({ profileId: z.string(), name: z.string(), phone: z.string() }),
  acceptedStaffId: nullableText,
  history: z.array(historyEntry),
});

export type QueueEntry = z.infer<typeof queueEntry>;
export type HistoryEntry = z.infer<typeof historyEntry>;
export type ConsoleRequestView = z.infer<typeof consoleRequestView>;
