/**
 * Types the Chromium lookup, which throws when none is found, and its launch flags.
 */
export function chromiumPath(): string;
export const CHROMIUM_ARGS: readonly string[];
export function chromiumLaunchOptions(extraArgs?: readonly string[]): {
  executablePath: string;
  args: string[];
};
