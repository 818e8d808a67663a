// The console's keyboard shortcuts: one list, which the help overlay shows and the screens' handlers follow.
import { useEffect, useRef } from 'react';

export type ShortcutName = 'next' | 'previous' | 'accept' | 'search' | 'help';

/** Single keys, so they act only while no field has the focus: typed into a field they are just letters. */
export const SHORTCUT_KEYS: Record<ShortcutName, string> = {
  next: 'j',
  previous: 'k',
  accept: 'a',
  search: '/',
  help: '?',
};

/** What the help overlay lists, in its order: the single keys, then those that work while typing a message. */
export const SHORTCUT_HELP: { keys: string[]; label: string }[] = [
  { keys: [SHORTCUT_KEYS.next], label: 'Yêu cầu tiếp theo' },
  { keys: [SHORTCUT_KEYS.previous], label: 'Yêu cầu trước' },
  { keys: [SHORTCUT_KEYS.accept], label: 'Tiếp nhận yêu cầu đang mở' },
  { keys: [SHORTCUT_KEYS.search], label: 'Tìm kiếm yêu cầu' },
  { keys: [SHORTCUT_KEYS.help], label: 'Mở bảng phím tắt này' },
  { keys: ['Enter'], label: 'Gửi tin nhắn' },
  { keys: ['Shift', 'Enter'], label: 'Xuống dòng trong tin nhắn' },
  { keys: ['Alt', '1…9'], label: 'Chèn câu trả lời mẫu theo số thứ tự' },
  { keys: ['Esc'], label: 'Đóng bảng phím tắt' },
];

/** Whether the key was pressed where text is typed: a field, a list to pick from, an editable block. */
export function typingIn(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  const tag = target.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT') return true;
  if (tag !== 'INPUT') return false;
  const type = (target as HTMLInputElement).type;
  return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file', 'range', 'color'].includes(type);
}

/** The shortcut a key press means, or null: typing, a modifier held (the browser's own keys), or no shortcut. */
export function shortcutOf(event: KeyboardEvent): ShortcutName | null {
  if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey)
    return null;
  if (typingIn(event.target)) return null;
  const found = (Object.keys(SHORTCUT_KEYS) as ShortcutName[]).find(
    (name) => SHORTCUT_KEYS[name] === event.key,
  );
  return found ?? null;
}

/** Runs the screen's handlers for the shortcuts it knows while it is shown; the latest handlers, never stale ones. */
export function useShortcuts(handlers: Partial<Record<ShortcutName, () => void>>): void {
  const current = useRef(handlers);
  useEffect(() => {
    current.current = handlers;
  });
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      const name = shortcutOf(event);
      const handler = name ? current.current[name] : undefined;
      if (!handler) return;
      event.preventDefault();
      handler();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);
}

/** The canned reply Alt+1…9 names (0-based), or null. Alt with a digit types nothing in Vietnamese keyboards. */
export function cannedIndexOf(event: {
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  code: string;
}): number | null {
  if (!event.altKey || event.ctrlKey || event.metaKey) return null;
  const digit = /^Digit([1-9])$/.exec(event.code);
  return digit ? Number(digit[1]) - 1 : null;
}
