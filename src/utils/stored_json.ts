/**
 * Readers for the records of the on-device stores: a missing or null member
 * takes its default, a member of the wrong JSON type throws, so that the
 * store's load fails as a whole instead of silently dropping data.
 */
export type JsonObject = Record<string, unknown>;

export function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : null;
}

export function readString(json: JsonObject, key: string): string {
  const v = member(json, key);
  if (v === null || v === undefined) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
}

export function readOptionalInt(json: JsonObject, key: string): number | null {
  const v = member(json, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

export function readInt(json: JsonObject, key: string): number {
  return readOptionalInt(json, key) ?? 0;
}

export function readBool(json: JsonObject, key: string): boolean {
  const v = member(json, key);
  if (v === null || v === undefined) return false;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

/** A text member that may be missing; any other type throws. */
export function readOptionalText(json: JsonObject, key: string): string | null {
  const v = member(json, key);
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a string`);
  return v;
}

// A fraction written into an integer field would make the whole store
// unreadable on its next load; -0 would come back from JSON as another value.
export function wholeNumber(n: number): number {
  return Number.isFinite(n) ? Math.trunc(n) || 0 : 0;
}
