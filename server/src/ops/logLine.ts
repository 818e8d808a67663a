// pino's levels, which the request log's lines carry too.
const LEVELS = { info: 30, error: 50 } as const;

/**
 * A writer of whole lines for production's log: each line one JSON object, as the request log writes them, so a
 * log collector parses every line of a production start, the banner and the stop included.
 */
export function jsonLines(
  level: keyof typeof LEVELS,
  write: (text: string) => void = (text) => process.stdout.write(text),
) {
  return (msg: string) =>
    write(
      `${JSON.stringify({ level: LEVELS[level], time: new Date().toISOString(), service: 'backend', msg })}\n`,
    );
}
