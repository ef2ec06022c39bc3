/**
 * Single-line debug log. Every line starts with a bracketed component tag.
 * Tests capture the lines through `captureDebugLog`.
 */
export type LogSink = (line: string) => void;

const sinks = new Set<LogSink>();
let consoleEnabled = true;

export function debugLog(line: string): void {
  for (const sink of sinks) sink(line);
  if (consoleEnabled) console.debug(line);
}

export function addLogSink(sink: LogSink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Collects the lines written until `stop` is called (test double). */
export function captureDebugLog(): { lines: string[]; stop(): void } {
  const lines: string[] = [];
  const remove = addLogSink((l) => lines.push(l));
  return { lines, stop: remove };
}

export function setConsoleLogging(enabled: boolean): void {
  consoleEnabled = enabled;
}

/** The text of an error as log lines show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}
