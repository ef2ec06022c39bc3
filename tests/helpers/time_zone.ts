import { afterAll } from 'vitest';

/**
 * Runs the calling test file in `zone`, so that a local/UTC mix-up in day
 * boundaries or local ISO text shows. Call at the top level, before any Date
 * is made.
 */
export function inTimeZone(zone: string): void {
  const before = process.env.TZ;
  process.env.TZ = zone;
  afterAll(() => {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}
