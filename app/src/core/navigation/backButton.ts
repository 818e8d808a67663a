import type { UnknownAction } from '@reduxjs/toolkit';
import { showToast } from '../ui/toastQueue';
import { back } from './navActions';
import { currentRouteName } from './navReducer';
import type { NavState } from './navTypes';

export const EXIT_WINDOW_MS = 2500;
export const EXIT_HINT = 'Nhấn back lần nữa để thoát';
const EXIT_HINT_DURATION_MS = 2000;

/** `exit`: the press is not consumed, so the app closes. */
export type BackDecision = 'exit' | 'hint' | 'back';

export function decideBack(routeName: string, exitFlag: boolean): BackDecision {
  if (routeName === 'login') return 'exit';
  if (routeName === 'vendors') return exitFlag ? 'exit' : 'hint';
  return 'back';
}

export interface BackButtonDeps {
  getNav(): NavState;
  dispatch(action: UnknownAction): unknown;
  showHint?(): void;
}

export interface BackButtonRule {
  /** True when the press was consumed; false lets the system close the app. */
  press(): boolean;
  /** The navigator has closed: a pending timer must not touch the flag any more. */
  close(): void;
}

function showExitHint() {
  showToast({ text: EXIT_HINT, type: 'warning', duration: EXIT_HINT_DURATION_MS });
}

/** The exit flag and its timer live here, one per open navigator. */
export function createBackButtonRule({
  getNav,
  dispatch,
  showHint = showExitHint,
}: BackButtonDeps): BackButtonRule {
  let exitFlag = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let open = true;

  return {
    press() {
      if (!open) return false;
      switch (decideBack(currentRouteName(getNav()), exitFlag)) {
        case 'exit':
          return false;
        case 'hint':
          showHint();
          exitFlag = true;
          timer = setTimeout(() => {
            timer = null;
            exitFlag = false;
          }, EXIT_WINDOW_MS);
          return true;
        case 'back':
          dispatch(back());
          return true;
      }
    },
    close() {
      open = false;
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
