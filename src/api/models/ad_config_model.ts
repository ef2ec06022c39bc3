/**
 * The advertising and update configuration of the build's channel. Strict
 * where a wrong type means a broken document ("data", the optional strings),
 * tolerant everywhere else.
 */
import { _readInt, isJsonMap, own, type JsonMap } from '@/api/models/json_readers';

/**
 * Names a value's JSON type for the error messages below. `typeof` gives "object" for both null
 * and arrays, so those two are tested first; `[]` reads as "array".
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A string is trimmed, an integer written in decimal; anything else is "". */
export function _readStringOrInt(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  // A parsed 12.0 is the number 12 and gives "12"; 1.5 or 2 ** 53 is not a safe integer and gives
  // "".
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  return '';
}

/** A string unchanged, null or absence as ""; any other type breaks the document. */
export function _readOptionalString(json: JsonMap, key: string): string {
  const value = own(json, key);
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  throw new TypeError(`"${key}" must be a string or null, got ${describe(value)}`);
}

export interface AdConfigDataFields {
  adId: string;
  adNum: number;
  feedAd: string;
  intoFlag: number | null;
  pathUrl: string;
  rewardAd: string;
  screenAd: string;
  splashAd: string;
  status: number;
  version: string;
  versionNote: string;
  versionStatus: string;
}

export class AdConfigData implements AdConfigDataFields {
  readonly adId: string;
  readonly adNum: number;
  readonly feedAd: string;
  /** Absent (null) when the document has no "intoFlag" key; a present null reads as 0. */
  readonly intoFlag: number | null;
  readonly pathUrl: string;
  readonly rewardAd: string;
  /** Interstitial slot: read, never used. */
  readonly screenAd: string;
  readonly splashAd: string;
  readonly status: number;
  readonly version: string;
  readonly versionNote: string;
  readonly versionStatus: string;

  constructor(fields: AdConfigDataFields) {
    this.adId = fields.adId;
    this.adNum = fields.adNum;
    this.feedAd = fields.feedAd;
    this.intoFlag = fields.intoFlag;
    this.pathUrl = fields.pathUrl;
    this.rewardAd = fields.rewardAd;
    this.screenAd = fields.screenAd;
    this.splashAd = fields.splashAd;
    this.status = fields.status;
    this.version = fields.version;
    this.versionNote = fields.versionNote;
    this.versionStatus = fields.versionStatus;
  }

  /**
   * Only "feedAd", "pathUrl", "screenAd", "splashAd" and "versionNote" can make this throw, when
   * they hold something other than a string or null. The other members fall back to "" or 0, and
   * unknown keys are dropped.
   */
  static fromJson(json: JsonMap): AdConfigData {
    return new AdConfigData({
      adId: _readStringOrInt(own(json, 'adId')),
      adNum: _readInt(own(json, 'adNum')),
      feedAd: _readOptionalString(json, 'feedAd'),
      intoFlag: Object.prototype.hasOwnProperty.call(json, 'intoFlag') ? _readInt(own(json, 'intoFlag')) : null,
      pathUrl: _readOptionalString(json, 'pathUrl'),
      rewardAd: _readStringOrInt(own(json, 'rewardAd')),
      screenAd: _readOptionalString(json, 'screenAd'),
      splashAd: _readOptionalString(json, 'splashAd'),
      status: _readInt(own(json, 'status')),
      version: _readStringOrInt(own(json, 'version')),
      versionNote: _readOptionalString(json, 'versionNote'),
      versionStatus: _readStringOrInt(own(json, 'versionStatus')),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = {
      adId: this.adId,
      adNum: this.adNum,
      feedAd: this.feedAd,
    };
    // Leaving the key out for null keeps absence distinct from 0 when the result is read back:
    // `fromJson` would turn a written null into 0.
    if (this.intoFlag !== null) json.intoFlag = this.intoFlag;
    json.pathUrl = this.pathUrl;
    json.rewardAd = this.rewardAd;
    json.screenAd = this.screenAd;
    json.splashAd = this.splashAd;
    json.status = this.status;
    json.version = this.version;
    json.versionNote = this.versionNote;
    json.versionStatus = this.versionStatus;
    return json;
  }

  get hasAppId(): boolean {
    return this.adId.trim() !== '';
  }

  /**
   * `fromJson` keeps this string untrimmed, so a value of spaces alone must be trimmed here to
   * count as missing.
   */
  get hasFeedAd(): boolean {
    return this.feedAd.trim() !== '';
  }

  get hasRewardAd(): boolean {
    return this.rewardAd.trim() !== '';
  }

  get hasSplashAd(): boolean {
    return this.splashAd.trim() !== '';
  }

  get hasUpdatePath(): boolean {
    return this.pathUrl.trim() !== '';
  }

  /**
   * The number 1 and the text " 1 " both arrive as "1" and enable ads; true arrives as "" and "01"
   * stays "01", so neither does.
   */
  get isVersionAdEnabled(): boolean {
    return this.versionStatus.trim() === '1';
  }

  /**
   * Compares text, not version order: "1.0" and "1.0.0" differ. Two blank strings are equal, which
   * `canUnlockWithRewardAd` rules out for itself.
   */
  isSameAsCurrentBuild(build: string): boolean {
    return this.version.trim() === build.trim();
  }

  /** The build the document names follows "versionStatus" alone; every other build follows "status". */
  isAdEnabledForBuild(build: string): boolean {
    // With version "2.0", status 1 and versionStatus "0", build "2.0" gets no ads while build
    // "1.9" does.
    return this.isSameAsCurrentBuild(build) ? this.isVersionAdEnabled : this.status === 1;
  }

  /**
   * The blank checks come on top of `isAdEnabledForBuild`: with a blank version, a named build
   * would follow `status` and could pass, and a blank build would match the blank version.
   */
  canUnlockWithRewardAd(build: string): boolean {
    return (
      this.version.trim() !== '' &&
      build.trim() !== '' &&
      this.isAdEnabledForBuild(build) &&
      this.hasAppId &&
      this.hasRewardAd
    );
  }
}

export class AdConfigResponse {
  constructor(
    readonly code: number,
    readonly data: AdConfigData,
    readonly msg: string,
  ) {}

  /**
   * Throws a TypeError when "data" is missing or not an object, when "msg" has a wrong type, or
   * when `AdConfigData.fromJson` rejects a member. The code is carried along without being judged,
   * and an unreadable one becomes 0.
   */
  static fromJson(json: JsonMap): AdConfigResponse {
    const data = own(json, 'data');
    if (!isJsonMap(data)) throw new TypeError(`"data" must be an object, got ${describe(data)}`);
    const msg = own(json, 'msg');
    if (msg !== undefined && msg !== null && typeof msg !== 'string') {
      throw new TypeError(`"msg" must be a string or null, got ${describe(msg)}`);
    }
    return new AdConfigResponse(_readInt(own(json, 'code')), AdConfigData.fromJson(data), typeof msg === 'string' ? msg : '');
  }

  /**
   * A null or absent "msg" was read as "", so it is written back as "".
   */
  toJson(): JsonMap {
    return { code: this.code, data: this.data.toJson(), msg: this.msg };
  }
}
