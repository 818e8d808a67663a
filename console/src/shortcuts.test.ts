// @vitest-environment jsdom
import { expect, test } from 'vitest';
import { cannedIndexOf, shortcutOf } from './shortcuts.ts';

/**
 * Dispatching is what gives the event its target: `shortcutOf` passes `event.target` to
 * `typingIn`, and an event that was only constructed has null there. The target stays set after
 * dispatch, so the element can be removed before the event is examined, leaving nothing behind in
 * the body for the next row.
 */
function pressIn(tag: string, init: KeyboardEventInit, type?: string): KeyboardEvent {
  const target = document.createElement(tag);
  // An input left without a type reports `text`, so the checkbox row has to set its own.
  if (type) target.setAttribute('type', type);
  document.body.append(target);
  const event = new KeyboardEvent('keydown', { bubbles: true, ...init });
  target.dispatchEvent(event);
  target.remove();
  return event;
}

test.each([
  ['j on the page', 'div', { key: 'j' }, undefined, 'next'],
  ['k on a button', 'button', { key: 'k' }, undefined, 'previous'],
  ['a on a checkbox', 'input', { key: 'a' }, 'checkbox', 'accept'],
  ['/ on the page', 'div', { key: '/' }, undefined, 'search'],
  ['? on the page', 'div', { key: '?', shiftKey: true }, undefined, 'help'],
  // Typed into a field a letter is a letter.
  ['j in the message', 'textarea', { key: 'j' }, undefined, null],
  ['a in a text field', 'input', { key: 'a' }, 'text', null],
  ['/ in the search', 'input', { key: '/' }, 'search', null],
  ['k in a picker', 'select', { key: 'k' }, undefined, null],
  // The browser's own keys stay the browser's.
  ['Ctrl+a', 'div', { key: 'a', ctrlKey: true }, undefined, null],
  ['Alt+j', 'div', { key: 'j', altKey: true }, undefined, null],
  ['x', 'div', { key: 'x' }, undefined, null],
])('%s means %s', (_, tag, init, type, name) => {
  expect(shortcutOf(pressIn(tag, init, type))).toBe(name);
});

// Never dispatched, this event has a null target, which `typingIn` lets through; without the
// `isComposing` check it would come out as `accept`.
test('a key pressed while a word is still being composed is no shortcut', () => {
  expect(shortcutOf(new KeyboardEvent('keydown', { key: 'a', isComposing: true }))).toBeNull();
});

test.each([
  [{ altKey: true, code: 'Digit1' }, 0],
  [{ altKey: true, code: 'Digit9' }, 8],
  // Alt+0 names nothing; a digit without Alt is typed; Ctrl+Alt is AltGr on many keyboards.
  [{ altKey: true, code: 'Digit0' }, null],
  [{ altKey: false, code: 'Digit1' }, null],
  [{ altKey: true, ctrlKey: true, code: 'Digit1' }, null],
  [{ altKey: true, code: 'KeyA' }, null],
])('%j inserts canned reply %s', (event, index) => {
  // The row is spread last, so its `ctrlKey: true` replaces the default. Digit9 gives 9 - 1 = 8, a
  // 0-based index.
  expect(cannedIndexOf({ ctrlKey: false, metaKey: false, ...event })).toBe(index);
});
