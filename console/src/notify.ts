// Telling a desk of new work it is not looking at: the tab's title, a sound it chose, the system's notification.
import { useEffect, useRef, useState } from 'react';
import type { WorkCounts } from './requests/useLive.ts';

export const BASE_TITLE = 'ZEFO · Bàn làm việc nhân viên';
const SOUND_KEY = 'zefo.console.sound';

/** The tab's title: what waits first, so that it reads in a row of tabs. */
export function titleFor(counts: WorkCounts | null): string {
  const waiting = counts ? counts.newRequests + counts.unread : 0;
  return waiting > 0 ? `(${waiting}) ${BASE_TITLE}` : BASE_TITLE;
}

export type Announcement = { title: string; body: string; tag: string };

/** What grew since the last counts, in the words a notification shows; nothing when nothing grew. */
export function newWork(before: WorkCounts | null, now: WorkCounts): Announcement[] {
  // The first counts a page hears are where it starts, not news.
  if (!before) return [];
  const told: Announcement[] = [];
  const requests = now.newRequests - before.newRequests;
  if (requests > 0)
    told.push({
      title: 'Yêu cầu mới',
      body: `Có ${requests} yêu cầu mới đang chờ tiếp nhận.`,
      tag: 'zefo-new-request',
    });
  const messages = now.unread - before.unread;
  if (messages > 0)
    told.push({
      title: 'Tin nhắn mới từ cư dân',
      body: `Có ${messages} tin nhắn mới chưa đọc.`,
      tag: 'zefo-new-message',
    });
  return told;
}

export type NotifyPermission = NotificationPermission | 'unsupported';

export function notifyPermission(): NotifyPermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
}

export function soundChosen(): boolean {
  try {
    return localStorage.getItem(SOUND_KEY) === 'on';
  } catch {
    return false;
  }
}

function chooseSound(on: boolean): void {
  try {
    localStorage.setItem(SOUND_KEY, on ? 'on' : 'off');
  } catch {
    // A browser that keeps nothing forgets the choice with the page.
  }
}

let audio: AudioContext | undefined;

/** A short two-note chime, made here rather than fetched: nothing to load, nothing to fail. */
function chime(): void {
  try {
    audio ??= new AudioContext();
    const at = audio.currentTime;
    for (const [i, hz] of [880, 660].entries()) {
      const tone = audio.createOscillator();
      const gain = audio.createGain();
      tone.frequency.value = hz;
      gain.gain.setValueAtTime(0.15, at + i * 0.18);
      gain.gain.exponentialRampToValueAtTime(0.001, at + i * 0.18 + 0.16);
      tone.connect(gain).connect(audio.destination);
      tone.start(at + i * 0.18);
      tone.stop(at + i * 0.18 + 0.17);
    }
  } catch {
    // No sound on this machine: the title and the notification still tell.
  }
}

function announce(told: Announcement[], sound: boolean): void {
  if (told.length === 0) return;
  if (sound) chime();
  if (notifyPermission() !== 'granted') return;
  for (const a of told) {
    const notice = new Notification(a.title, { body: a.body, tag: a.tag });
    notice.onclick = () => {
      window.focus();
      notice.close();
    };
  }
}

/**
 * The title follows the counts; growth the desk is not looking at (another tab, another page of the console) is
 * announced. The permission is asked for on a click only: a browser refuses or buries a request made at load.
 */
export function useNotifier(vendorId: string | undefined, counts: WorkCounts | null, onQueue: boolean) {
  const [permission, setPermission] = useState<NotifyPermission>(notifyPermission);
  const [sound, setSound] = useState(soundChosen);
  // Another vendor's counts are no baseline: switching vendors announces nothing.
  const last = useRef<{ vendorId: string | undefined; counts: WorkCounts | null }>({
    vendorId,
    counts: null,
  });
  const seen = useRef({ onQueue, sound });
  seen.current = { onQueue, sound };

  useEffect(() => {
    document.title = titleFor(counts);
    if (!counts) return;
    const told = newWork(last.current.vendorId === vendorId ? last.current.counts : null, counts);
    last.current = { vendorId, counts };
    if (document.visibilityState === 'hidden' || !seen.current.onQueue) announce(told, seen.current.sound);
  }, [vendorId, counts]);
  useEffect(() => () => void (document.title = BASE_TITLE), []);

  return {
    permission,
    sound,
    askPermission: async () => {
      if (typeof Notification === 'undefined') return;
      setPermission(await Notification.requestPermission());
    },
    setSound: (on: boolean) => {
      chooseSound(on);
      setSound(on);
      if (on) chime();
    },
  };
}
