/** Channel values fixed in this build. */
export class ApiConstants {
  /** Channel of this build: analytics channel and log lines. */
  static readonly CHANNEL = 'channel18801';
  /** Channel identifier sent to the configuration file service. */
  static readonly API_CHANNEL = 'channel/ov18801';

  private constructor() {}
}
