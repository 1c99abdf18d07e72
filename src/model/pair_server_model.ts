/*
 * Decodes the pair-to-server answer into a frozen record of three optional texts and encodes it
 * back. fromJson throws a DecodingError when the answer is not an object or a key holds something
 * other than a text or null.
 */
import { optionalText, requireObject } from './json_decode';

export type PairToServerJson = {
  cloud_secret: string | null;
  direct_url: string | null;
  mobile_app_secret_token: string | null;
};

// The pair-to-server answer; lives only for the call that decodes it.
export class PairToServerModel {
  readonly cloudSecret: string | null;
  readonly directUrl: string | null;
  readonly mobileAppSecretToken: string | null;

  constructor(
    fields: {
      cloudSecret?: string | null;
      directUrl?: string | null;
      mobileAppSecretToken?: string | null;
    } = {},
  ) {
    // A missing value becomes null but "" is kept, so an empty text from the server can still be
    // told from an absent one.
    this.cloudSecret = fields.cloudSecret ?? null;
    this.directUrl = fields.directUrl ?? null;
    this.mobileAppSecretToken = fields.mobileAppSecretToken ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PairToServerModel {
    const object = requireObject(json, 'the pair-to-server answer');
    return new PairToServerModel({
      cloudSecret: optionalText(object, 'cloud_secret'),
      directUrl: optionalText(object, 'direct_url'),
      mobileAppSecretToken: optionalText(object, 'mobile_app_secret_token'),
    });
  }

  toJson(): PairToServerJson {
    // All three keys are written even when null, in the order that the tests compare as text.
    return {
      cloud_secret: this.cloudSecret,
      direct_url: this.directUrl,
      mobile_app_secret_token: this.mobileAppSecretToken,
    };
  }
}
