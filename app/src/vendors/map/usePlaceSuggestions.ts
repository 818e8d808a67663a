import { useCallback, useEffect, useState } from 'react';
import { autocomplete, type PlacePrediction } from '../../platform/places';

export const MIN_CHARS = 2;
export const DEBOUNCE_MS = 200;

/** Where the ask for the typed text stands: too short to ask, on its way, answered, or failed. */
export type SuggestionsState = 'idle' | 'asking' | 'answered' | 'failed';

export type PlaceSuggestions = {
  suggestions: PlacePrediction[];
  state: SuggestionsState;
  /** Asks again for the same text. */
  retry(): void;
};

type Answer = { input: string; suggestions: PlacePrediction[]; failed: boolean };

/**
 * Address suggestions for a typed text, asked 200 ms after the last keystroke once it has two characters. An
 * answer for an older text never replaces the newer one's.
 */
export function usePlaceSuggestions(text: string): PlaceSuggestions {
  const [answer, setAnswer] = useState<Answer | null>(null);
  const [attempt, setAttempt] = useState(0);
  const input = text.trim();
  useEffect(() => {
    if (input.length < MIN_CHARS) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      autocomplete(input, { signal: controller.signal }).then(
        (found) => {
          if (!controller.signal.aborted) setAnswer({ input, suggestions: found, failed: false });
        },
        () => {
          if (!controller.signal.aborted) setAnswer({ input, suggestions: [], failed: true });
        },
      );
    }, DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [input, attempt]);
  const retry = useCallback(() => {
    setAnswer(null);
    setAttempt((n) => n + 1);
  }, []);

  if (input.length < MIN_CHARS) return { suggestions: [], state: 'idle', retry };
  // The last answer stays listed while the next text is asked for, so the list does not blink at each keystroke.
  if (!answer) return { suggestions: [], state: 'asking', retry };
  const state = answer.input !== input ? 'asking' : answer.failed ? 'failed' : 'answered';
  return { suggestions: answer.suggestions, state, retry };
}
