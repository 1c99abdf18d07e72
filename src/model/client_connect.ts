/*
 * Turns the client-connect answer into a frozen object and back into plain JSON, with null for
 * each absent field.
 */
import { optionalText, requireObject } from './json_decode';

export type ClientConnectJson = { host: string | null; port: string | null; secret: string | null };

// Where the hub's web client and streams are reached; lives only for the call that decodes it.
export class ClientConnectModel {
  readonly host: string | null;
  readonly port: string | null;
  readonly secret: string | null;

  /**
   * Undefined and null both become null, but an empty string is kept.
   */
  constructor(fields: { host?: string | null; port?: string | null; secret?: string | null } = {}) {
    this.host = fields.host ?? null;
    this.port = fields.port ?? null;
    this.secret = fields.secret ?? null;
    // Readonly is checked only by the compiler; freezing also makes a write fail at run time.
    Object.freeze(this);
  }

  static fromJson(json: unknown): ClientConnectModel {
    const object = requireObject(json, 'the client-connect answer');
    return new ClientConnectModel({
      host: optionalText(object, 'host'),
      port: optionalText(object, 'port'),
      secret: optionalText(object, 'secret'),
    });
  }

  toJson(): ClientConnectJson {
    return { host: this.host, port: this.port, secret: this.secret };
  }
}
