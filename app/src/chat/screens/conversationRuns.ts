import type { ChatMessage } from '../chatSession';

// How the browser's conversation groups its bubbles, as chat apps do: a day's first message under the day's name,
// the other side's author named above the first bubble of their run, their picture beside its last. `older` and
// `newer` are the neighbours in time (the list runs newest first).

const pad = (n: number) => String(n).padStart(2, '0');

function sameDay(a: number, b: number): boolean {
  const x = new Date(a);
  const y = new Date(b);
  return x.getFullYear() === y.getFullYear() && x.getMonth() === y.getMonth() && x.getDate() === y.getDate();
}

const sameRun = (a: ChatMessage, b: ChatMessage) =>
  a.UserSend._id === b.UserSend._id && sameDay(a.TimeStamp, b.TimeStamp);

/** Whether the day's name goes above `message`. */
export const dayStartsAt = (message: ChatMessage, older: ChatMessage | undefined) =>
  !older || !sameDay(message.TimeStamp, older.TimeStamp);

/** Whether `message` opens a run of one author on one day. */
export const authorShownAbove = (message: ChatMessage, older: ChatMessage | undefined) =>
  !older || !sameRun(message, older);

/** Whether `message` closes a run of one author on one day: their picture stands beside it. */
export const avatarShownBeside = (message: ChatMessage, newer: ChatMessage | undefined) =>
  !newer || !sameRun(message, newer);

/** "Hôm nay" (today), "Hôm qua" (yesterday), else the date, in the phone's time zone. */
export function dayLabel(time: number, now: number): string {
  if (sameDay(time, now)) return 'Hôm nay';
  const yesterday = new Date(now);
  yesterday.setDate(yesterday.getDate() - 1);
  if (sameDay(time, yesterday.getTime())) return 'Hôm qua';
  const d = new Date(time);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** The hour and minute of a message, on a 24-hour clock. */
export function messageTime(time: number): string {
  const d = new Date(time);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
