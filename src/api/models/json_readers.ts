/**
 * Tolerant readers of the content and configuration services' loosely typed
 * JSON: each gives a default instead of throwing on a value of the wrong type.
 */

export type JsonMap = Record<string, unknown>;

const DECIMAL_INT = /^[+-]?\d+$/;
const DECIMAL_FLOAT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Integer reader. Parsed JSON cannot tell 12 from 12.0, so every number with
 * an integral value counts as an integer; fractions and integers beyond the
 * exactly representable range give 0.
 */
export function _readInt(value: unknown): number {
  // `+ 0` turns -0 into 0: JSON writes -0 as 0, so a record must read it as 0 to write back what it read.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value + 0 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INT.test(text)) return 0;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n + 0 : 0;
  }
  return 0;
}

/** True when `text` is a decimal integer that `_readInt` would accept. */
export function isIntegerText(text: string): boolean {
  const t = text.trim();
  return DECIMAL_INT.test(t) && Number.isSafeInteger(Number(t));
}

/** A decoded JSON object: a plain object, not an array or a class instance such as a Blob or Date. */
export function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function _readMap(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  if (value instanceof Map) {
    const copy: JsonMap = {};
    for (const [k, v] of value) copy[String(k)] = v;
    return copy;
  }
  return {};
}

export function _readBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    return text === 'true' || text === '1';
  }
  return false;
}

/** A number, or a string holding a decimal one; anything else, and a non-finite value, is 0. */
export function readFloat(value: unknown): number {
  let n = 0;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    n = DECIMAL_FLOAT.test(text) ? Number(text) : 0;
  }
  // A non-finite value would not survive toJson.
  return Number.isFinite(n) ? n : 0;
}

/** Member of a parsed JSON object, ignoring anything inherited from the prototype. */
export function own(json: JsonMap, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** A string member unchanged; anything else is "". */
export function readText(json: JsonMap, key: string): string {
  const v = own(json, key);
  return typeof v === 'string' ? v : '';
}
