/*
 * Turns the hub's JSON answer into frozen records and back. DeviceSettings.fromJson checks the
 * outer object, decodeSettings chooses between the object and the text form, and CameraSettings
 * and CameraInfo decode the levels below. Failed checks throw a DecodingError that passes up
 * unchanged, so one bad camera fails the whole answer. Each toJson writes the keys that fromJson
 * reads, in a fixed order that the tests compare as text.
 */
import {
  DecodingError,
  jsonTypeName,
  optionalBool,
  optionalText,
  parseJson,
  requireArray,
  requireObject,
  readKey,
} from './json_decode';
import { errorMessage } from '../utils/error_text';

export type CameraInfoJson = { Name: string; Login: string; Password: string; URL: string };
export type CameraSettingsJson = {
  IsLiveSupproted: boolean | null;
  CameraSettingsList: CameraInfoJson[];
};
export type DeviceSettingsJson = { settings: CameraSettingsJson | null; detail: string | null };

// One camera of the hub. The four texts are never null: a missing key reads as "".
export class CameraInfo {
  readonly name: string;
  readonly login: string;
  readonly password: string;
  readonly url: string;

  constructor(fields: { name?: string; login?: string; password?: string; url?: string } = {}) {
    // Only null and undefined are replaced here, so a text given as "" stays as it is.
    this.name = fields.name ?? '';
    this.login = fields.login ?? '';
    this.password = fields.password ?? '';
    this.url = fields.url ?? '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): CameraInfo {
    const object = requireObject(json, 'a camera');
    return new CameraInfo({
      name: optionalText(object, 'Name') ?? '',
      login: optionalText(object, 'Login') ?? '',
      password: optionalText(object, 'Password') ?? '',
      url: optionalText(object, 'URL') ?? '',
    });
  }

  toJson(): CameraInfoJson {
    return { Name: this.name, Login: this.login, Password: this.password, URL: this.url };
  }
}

export class CameraSettings {
  // Only `true` means the hub offers live view.
  readonly isLiveSupported: boolean | null;
  readonly cameraSettingsList: readonly CameraInfo[];

  constructor(fields: { isLiveSupported?: boolean | null; cameraSettingsList?: readonly CameraInfo[] } = {}) {
    this.isLiveSupported = fields.isLiveSupported ?? null;
    // The list is copied before it is frozen, so the caller's own array stays writable and later
    // changes to it don't reach this record.
    this.cameraSettingsList = Object.freeze([...(fields.cameraSettingsList ?? [])]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): CameraSettings {
    const object = requireObject(json, '"settings"');
    const list = requireArray(object, 'CameraSettingsList').map((element, index) => {
      // Checked here although CameraInfo.fromJson checks again, because only this place knows the
      // index: ['x'] fails with "CameraSettingsList"[0] and "a text" in the message.
      if (typeof element !== 'object' || element === null || Array.isArray(element)) {
        throw new DecodingError(
          `Expected "CameraSettingsList"[${index}] to be an object but found ${jsonTypeName(element)}`,
        );
      }
      return CameraInfo.fromJson(element);
    });
    // The list is already decoded at this point, so when both the list and the flag are wrong, the
    // error names the list.
    return new CameraSettings({
      isLiveSupported: optionalBool(object, 'IsLiveSupproted'),
      cameraSettingsList: list,
    });
  }

  toJson(): CameraSettingsJson {
    return {
      IsLiveSupproted: this.isLiveSupported,
      CameraSettingsList: this.cameraSettingsList.map((camera) => camera.toJson()),
    };
  }
}

// The hub's device settings, or a failure record that carries only `detail`.
export class DeviceSettings {
  readonly settings: CameraSettings | null;
  readonly detail: string | null;

  constructor(fields: { settings?: CameraSettings | null; detail?: string | null } = {}) {
    this.settings = fields.settings ?? null;
    this.detail = fields.detail ?? null;
    Object.freeze(this);
  }

  static failure(detail: string): DeviceSettings {
    return new DeviceSettings({ settings: null, detail });
  }

  static fromJson(json: unknown): DeviceSettings {
    const object = requireObject(json, 'the device settings');
    return new DeviceSettings({
      settings: decodeSettings(readKey(object, 'settings')),
      detail: optionalText(object, 'detail'),
    });
  }

  toJson(): DeviceSettingsJson {
    // Without settings the optional call gives undefined, and JSON.stringify would then drop the
    // key; null keeps it in the output.
    return { settings: this.settings?.toJson() ?? null, detail: this.detail };
  }

  get isLiveSupported(): boolean {
    // Null settings, a null flag and false all give false, so callers need no null check.
    return this.settings?.isLiveSupported === true;
  }

  get cameras(): readonly CameraInfo[] {
    // Without settings each read gives a new empty array, so two reads are not the same reference.
    return this.settings?.cameraSettingsList ?? [];
  }
}

// The service may send the camera settings as an object or as JSON written into a text.
function decodeSettings(value: unknown): CameraSettings | null {
  if (typeof value === 'string') {
    let parsed: unknown;
    try {
      parsed = parseJson(value);
    } catch (error) {
      const reason = errorMessage(error);
      // The parser's SyntaxError is rethrown as a DecodingError, so that callers meet one kind of
      // failure for a malformed answer.
      throw new DecodingError(`Expected "settings" to hold JSON text but it does not parse: ${reason}`);
    }
    if (parsed === null) return null;
    if (typeof parsed === 'object' && !Array.isArray(parsed)) return CameraSettings.fromJson(parsed);
    throw new DecodingError(
      `Expected "settings" text to hold an object or null but found ${jsonTypeName(parsed)}`,
    );
  }
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    return CameraSettings.fromJson(value);
  }
  // A bare value of another type counts as no settings, while the same value inside a text is an
  // error: 7 gives null, but "7" throws.
  return null;
}
