/*
 * Generates configuration documents, from arbitrary JSON to nearly valid ones, and runs them
 * through AdConfigResponse.fromJson. The generators build on each other: scalars and nested JSON
 * feed single fields, fields feed the data map, and that map feeds whole documents. The properties
 * then check that a parsed document gives well-typed answers, that it survives being written and
 * read again, and that bodies which are not maps are refused.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { asStringKeyedMap } from '@/api/dio_client';
import { AdConfigResponse } from '@/api/models/ad_config_model';

/**
 * The configuration document steers entry, ads and updates; a document the
 * reader cannot take must fail as a TypeError (which the ad service answers
 * with its cached copy or its refusal), never with anything else.
 */
const RUNS = { numRuns: 300 };

const anyJson = fc.jsonValue({ maxDepth: 4 });
const scalar = fc.oneof(
  fc.string(),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', ' 1 ', '1', '0', '5123', '1e400', 'NaN', '９', '<script>alert(1)</script>', '\u202e'),
);
/**
 * Three of four values on average are scalars, which keeps most fields close to plausible while
 * still mixing in nested structures.
 */
const fieldValue = fc.oneof({ weight: 3, arbitrary: scalar }, { weight: 1, arbitrary: anyJson });

const DATA_KEYS = ['adId', 'adNum', 'feedAd', 'intoFlag', 'pathUrl', 'rewardAd', 'screenAd', 'splashAd', 'status', 'version', 'versionNote', 'versionStatus'];

/**
 * There is a value for every possible key, so any subset can be filled by position: with adId and
 * status chosen, they take values[0] and values[1].
 */
const nearData = fc
  .tuple(fc.subarray(DATA_KEYS), fc.array(fieldValue, { minLength: DATA_KEYS.length, maxLength: DATA_KEYS.length }))
  .map(([present, values]) => Object.fromEntries(present.map((key, i) => [key, values[i]])));

/**
 * With no required keys, code, msg and data can each be absent.
 */
const nearDocument = fc.record({ code: fieldValue, msg: fieldValue, data: fc.oneof(nearData, fieldValue) }, { requiredKeys: [] });

/**
 * Wraps anything that is not a plain object under data, so 5 becomes { data: 5 } and a list is
 * tried as the data field.
 */
function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : { data: value };
}

function parseOrTypeError(json: Record<string, unknown>): AdConfigResponse | null {
  try {
    return AdConfigResponse.fromJson(json);
  } catch (error) {
    // Null marks a refusal, which the properties accept by returning early; any other error is
    // rethrown and fails the run.
    if (error instanceof TypeError) return null;
    throw error;
  }
}

describe('configuration document', () => {
  it.each([
    ['arbitrary JSON', anyJson.map(asObject)],
    ['near-valid documents', nearDocument],
  ])('%s: read with defaults or refused as a wrong type; every gating answer is computable', (_name, body) => {
    fc.assert(
      fc.property(body, fc.constantFrom('', '7', ' 7 '), (json, build) => {
        const response = parseOrTypeError(json);
        if (response === null) return;
        const data = response.data;
        expect(Number.isSafeInteger(response.code)).toBe(true);
        expect(Number.isSafeInteger(data.adNum)).toBe(true);
        expect(Number.isSafeInteger(data.status)).toBe(true);
        if (data.intoFlag !== null) expect(Number.isSafeInteger(data.intoFlag)).toBe(true);
        for (const answer of [data.hasAppId, data.hasFeedAd, data.hasRewardAd, data.hasSplashAd, data.hasUpdatePath, data.isVersionAdEnabled]) {
          expect(typeof answer).toBe('boolean');
        }
        expect(typeof data.isAdEnabledForBuild(build)).toBe('boolean');
        // The unlock needs a named build; no document may open it for an unknown one.
        if (build.trim() === '' || data.version === '') expect(data.canUnlockWithRewardAd(build)).toBe(false);
      }),
      RUNS,
    );
  });

  it('what is read writes back to a document that reads the same (the debug log and the cached copy)', () => {
    fc.assert(
      fc.property(nearDocument, (json) => {
        const response = parseOrTypeError(json);
        if (response === null) return;
        // Going through real JSON text exposes values that do not survive serialisation. The two
        // written forms are compared, not the input, since reading may fill in defaults.
        const again = AdConfigResponse.fromJson(JSON.parse(JSON.stringify(response.toJson())) as Record<string, unknown>);
        expect(again.toJson()).toEqual(response.toJson());
      }),
      RUNS,
    );
  });

  it('a body that is not a map (a cut document arrives as text, an HTML page, a list) is refused as a wrong type', () => {
    const whole = nearDocument.map((doc) => JSON.stringify(doc));
    // The cut position is taken modulo the text length, so at least the closing brace is lost:
    // '{}' with 5 is cut at 1 and leaves '{'.
    const notAMap = fc.oneof(
      fc.tuple(whole, fc.nat()).map(([text, at]) => text.slice(0, at % text.length)),
      fc.constant('<!doctype html><html><body>502 Bad Gateway</body></html>'),
      fc.array(anyJson, { maxLength: 3 }),
      scalar,
    );
    fc.assert(
      fc.property(notAMap, (body) => {
        expect(() => AdConfigResponse.fromJson(asStringKeyedMap(body))).toThrow(TypeError);
      }),
      RUNS,
    );
  });
});
