/**
 * Whether screens use their tablet layout. This build keeps the phone layout
 * on every device, tablets included; the argument is the caller's context and
 * is not consulted.
 */
export function isIpadLayout(_context?: unknown): boolean {
  return false;
}
