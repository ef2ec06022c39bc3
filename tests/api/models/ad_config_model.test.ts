/*
 * Checks how ad configuration JSON is read, written back and turned into yes-or-no answers. Most
 * tests start from one complete record and override a few fields through data(), so each case
 * shows just the value that matters. Reading is lenient for some fields and strict for others, and
 * the strict ones must fail with a TypeError that also escapes from the enclosing response.
 */
import { describe, expect, it } from 'vitest';
import { AdConfigData, AdConfigResponse } from '@/api/models/ad_config_model';

/**
 * A valid record whose version and versionStatus make ads enabled for build '112'; the
 * derived-answer cases rely on that starting point.
 */
const BASE = {
  adId: '5630118',
  adNum: 2,
  feedAd: 'feed-1',
  intoFlag: 1,
  pathUrl: '',
  rewardAd: 'reward-1',
  screenAd: 'screen-1',
  splashAd: 'splash-1',
  status: 1,
  version: '112',
  versionNote: '',
  versionStatus: '1',
};

/**
 * Overrides replace whole fields and can set null, but cannot remove a key; the missing intoFlag
 * test therefore builds its own object.
 */
const data = (over: Record<string, unknown> = {}) => AdConfigData.fromJson({ ...BASE, ...over });

describe('AdConfigData reading rules', () => {
  it.each<[string, Record<string, unknown>, Partial<Record<keyof AdConfigData, unknown>>]>([
    ['a numeric adId as text', { adId: 5123 }, { adId: '5123' }],
    ['a boolean adId as empty', { adId: true }, { adId: '' }],
    ['string-or-integer values trimmed', { adId: ' 77 ', version: ' 113\n', versionStatus: ' 1 ' }, { adId: '77', version: '113', versionStatus: '1' }],
    ['a fractional version as empty', { version: 112.5 }, { version: '' }],
    ['a numeric rewardAd as text', { rewardAd: 123 }, { rewardAd: '123' }],
    ['optional strings untrimmed, null as empty', { feedAd: ' f ', pathUrl: null }, { feedAd: ' f ', pathUrl: '' }],
    ['a textual status as its integer', { status: '1' }, { status: 1 }],
    ['an unreadable adNum as 0', { adNum: 'many' }, { adNum: 0 }],
    ['a present null intoFlag as 0', { intoFlag: null }, { intoFlag: 0 }],
    ['a textual intoFlag as its integer', { intoFlag: '2' }, { intoFlag: 2 }],
  ])('reads %s', (_name, over, expected) => {
    // Compares only the fields named in the row, so the other values from BASE do not matter.
    expect(data(over)).toMatchObject(expected);
  });

  it('keeps a missing intoFlag absent, and leaves it out of the JSON form', () => {
    // Absent and null differ for this field: a present null reads as 0, while a missing key stays
    // null and is not written out.
    const { intoFlag: _drop, ...rest } = BASE;
    const config = AdConfigData.fromJson(rest);
    expect(config.intoFlag).toBeNull();
    expect(Object.keys(config.toJson())).toEqual([
      'adId', 'adNum', 'feedAd', 'pathUrl', 'rewardAd', 'screenAd', 'splashAd', 'status', 'version', 'versionNote', 'versionStatus',
    ]);
  });

  it('writes all twelve keys in table order', () => {
    // Comparing the text rather than the object also fixes the key order, and the numeric adId 9
    // must come out as a string.
    expect(JSON.stringify(data({ adId: 9 }).toJson())).toBe(
      '{"adId":"9","adNum":2,"feedAd":"feed-1","intoFlag":1,"pathUrl":"","rewardAd":"reward-1","screenAd":"screen-1",' +
        '"splashAd":"splash-1","status":1,"version":"112","versionNote":"","versionStatus":"1"}',
    );
  });

  // adId, version and rewardAd are not listed because they accept numbers and convert them.
  it.each(['splashAd', 'feedAd', 'screenAd', 'pathUrl', 'versionNote'])('fails the parse when %s is not a string', (key) => {
    expect(() => data({ [key]: 123 })).toThrow(TypeError);
    expect(() => data({ [key]: { nested: true } })).toThrow(TypeError);
  });
});

describe('AdConfigData derived answers', () => {
  // When the version equals the build, versionStatus alone decides; otherwise status does. For
  // version '200' and build '112', status 0 gives false although versionStatus is '1'.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['other build, status 1', { version: '200', status: 1 }, '112', true],
    ['other build, status 0', { version: '200', status: 0, versionStatus: '1' }, '112', false],
    ['same build, versionStatus 0 beats status 1', { version: '112', status: 1, versionStatus: '0' }, '112', false],
    ['same build, versionStatus 1 beats status 0', { version: '112', status: 0, versionStatus: '1' }, '112', true],
    ['same build after trimming', { version: ' 112 ', status: 0, versionStatus: ' 1' }, ' 112', true],
  ])('isAdEnabledForBuild: %s', (_name, over, build, expected) => {
    expect(data(over).isAdEnabledForBuild(build)).toBe(expected);
  });

  // BASE passes, and each later row breaks one condition. With an empty build, status 1 would
  // otherwise enable ads, so that row shows the build itself must be non-empty.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['everything present', {}, '112', true],
    ['empty version even with status 1', { version: '', status: 1 }, '112', false],
    ['empty build', { version: '200' }, '', false],
    ['ads off for the build', { versionStatus: '0' }, '112', false],
    ['blank adId', { adId: '  ' }, '112', false],
    ['no reward slot', { rewardAd: null }, '112', false],
  ])('canUnlockWithRewardAd: %s', (_name, over, build, expected) => {
    expect(data(over).canUnlockWithRewardAd(build)).toBe(expected);
  });

  it('answers the has* questions on trimmed text', () => {
    // Slot strings are stored untrimmed, so the trimming has to happen in the questions
    // themselves.
    const blank = data({ adId: ' ', feedAd: ' ', rewardAd: ' ', splashAd: '\t', pathUrl: ' ' });
    expect([blank.hasAppId, blank.hasFeedAd, blank.hasRewardAd, blank.hasSplashAd, blank.hasUpdatePath]).toEqual([false, false, false, false, false]);
    const full = data({ pathUrl: 'x.apk' });
    expect([full.hasAppId, full.hasFeedAd, full.hasRewardAd, full.hasSplashAd, full.hasUpdatePath]).toEqual([true, true, true, true, true]);
  });
});

describe('AdConfigResponse', () => {
  it('reads code, data and msg and writes them back in order', () => {
    // Input keys are deliberately in another order than the output, which shows that toJson() sets
    // its own.
    const response = AdConfigResponse.fromJson({ msg: null, code: '7', data: BASE });
    expect(response.code).toBe(7);
    expect(response.msg).toBe('');
    expect(Object.keys(response.toJson())).toEqual(['code', 'data', 'msg']);
  });

  // Data must be an object: missing, null and a list all fail. A null msg reads as empty, but a
  // numeric one is rejected.
  it.each<[string, Record<string, unknown>]>([
    ['without data', { code: 0, msg: 'ok' }],
    ['with null data', { code: 0, data: null }],
    ['with list data', { code: 0, data: [] }],
    ['with a numeric msg', { code: 0, data: BASE, msg: 5 }],
    ['with a bad optional string inside data', { code: 0, data: { ...BASE, splashAd: 123 } }],
  ])('fails %s', (_name, json) => {
    expect(() => AdConfigResponse.fromJson(json)).toThrow(TypeError);
  });
});
