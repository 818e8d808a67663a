import { useEffect, useState } from 'react';
import { autocomplete, type PlacePrediction } from '../../platform/places';

export const MIN_CHARS = 2;
export const DEBOUNCE_MS = 200;

/**
 * Address suggestions for a typed text, asked 200 ms after the last keystroke once it has two characters. An
 * answer for an older text never replaces the newer one's; a failed ask shows no suggestions.
 */
export function usePlaceSuggestions(text: string): PlacePrediction[] {
  const [suggestions, setSuggestions] = useState<PlacePrediction[]>([]);
  useEffect(() => {
    const input = text.trim();
    if (input.length < MIN_CHARS) {
      setSuggestions([]);
      return;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => {
      autocomplete(input, { signal: controller.signal }).then(
        (found) => {
          if (!controller.signal.aborted) setSuggestions(found);
        },
        () => {
          if (!controller.signal.aborted) setSuggestions([]);
        },
      );
    }, DEBOUNCE_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [text]);
  return suggestions;
}
