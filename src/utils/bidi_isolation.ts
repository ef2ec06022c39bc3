const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/**
 * Wraps text from the content service that is composed into a longer line,
 * so that a stray direction override inside it (an unterminated U+202E, say)
 * ends with it instead of reversing the rest of the line.
 */
export function isolated(text: string): string {
  return FIRST_STRONG_ISOLATE + text + POP_DIRECTIONAL_ISOLATE;
}
