/*
 * Checks how the camera settings record is read from JSON, written back and protected from change.
 * Tables of examples fix which inputs decode, which give null and which fail with a message.
 * Generated records and generated JSON then check that writing and reading undo each other. The
 * example tables share one camera and one settings object, which single cases spread and override.
 */
import * as fc from 'fast-check';

import { CameraInfo, CameraSettings, DeviceSettings } from './device_settings';

const camera = { Name: 'Front', Login: 'admin', Password: 'pw', URL: 'rtsp://cam/1' };
/**
 * The spelling of `IsLiveSupproted` belongs to the JSON format: `toJson` writes the same key, and
 * a key spelt otherwise is ignored as unknown, leaving `isLiveSupported` null.
 */
const cameraSettings = { IsLiveSupproted: true, CameraSettingsList: [camera] };

describe('DeviceSettings.fromJson', () => {
  test.each([
    ['settings as an object', { settings: cameraSettings }],
    ['settings as JSON written into a text', { settings: JSON.stringify(cameraSettings) }],
  ])('%s', (_label, json) => {
    const record = DeviceSettings.fromJson(json);
    expect(record.settings?.isLiveSupported).toBe(true);
    expect(record.settings?.cameraSettingsList).toEqual([
      new CameraInfo({ name: 'Front', login: 'admin', password: 'pw', url: 'rtsp://cam/1' }),
    ]);
    expect(record.detail).toBeNull();
  });

  // A `settings` value that is neither an object nor a text counts as absent instead of failing.
  // The text "null" is parsed first and then counts as absent too.
  test.each([
    ['missing', {}],
    ['null', { settings: null }],
    ['the text "null"', { settings: 'null' }],
    ['a number', { settings: 3 }],
    ['an array', { settings: [cameraSettings] }],
    ['a truth value', { settings: true }],
  ])('settings %s gives no camera settings', (_label, json) => {
    expect(DeviceSettings.fromJson(json).settings).toBeNull();
  });

  // Here the input is refused. A text under `settings` must hold an object or null, so '7' fails
  // although the bare number 3 above gives null. Each pattern expects the key first and the found
  // type after it; the last case has no key to name, because the answer itself has the wrong type.
  test.each([
    ['settings as an empty text', { settings: '' }, /"settings".*not parse/],
    ['settings as a text that is not JSON', { settings: '{oops' }, /"settings".*not parse/],
    ['settings as the text of an array', { settings: '[1]' }, /"settings".*an array/],
    ['settings as the text of a number', { settings: '7' }, /"settings".*a number/],
    ['detail as a number', { detail: 5 }, /"detail".*a number/],
    ['CameraSettingsList missing', { settings: { IsLiveSupproted: true } }, /"CameraSettingsList".*no value/],
    ['CameraSettingsList null', { settings: { CameraSettingsList: null } }, /"CameraSettingsList".*null/],
    [
      'CameraSettingsList an object',
      { settings: { CameraSettingsList: {} } },
      /"CameraSettingsList".*an object/,
    ],
    ['a camera that is not an object', { settings: { CameraSettingsList: ['x'] } }, /\[0\].*a text/],
    [
      'IsLiveSupproted as the text "true"',
      { settings: { ...cameraSettings, IsLiveSupproted: 'true' } },
      /"IsLiveSupproted".*a text/,
    ],
    [
      'IsLiveSupproted as 1',
      { settings: { ...cameraSettings, IsLiveSupproted: 1 } },
      /"IsLiveSupproted".*a number/,
    ],
    [
      'a camera Name that is a number',
      { settings: { CameraSettingsList: [{ ...camera, Name: 1 }] } },
      /"Name".*a number/,
    ],
    [
      'a camera Password that is an object',
      { settings: { CameraSettingsList: [{ Password: {} }] } },
      /"Password".*an object/,
    ],
    [
      'a camera URL that is a truth value',
      { settings: { CameraSettingsList: [{ URL: false }] } },
      /"URL".*a truth value/,
    ],
    ['the answer itself an array', [], /an array/],
  ])('%s is a decoding failure naming key and type', (_label, json, message) => {
    // A pattern given to `toThrow` tests the message alone; the error's name is checked in the
    // property test on arbitrary JSON.
    expect(() => DeviceSettings.fromJson(json)).toThrow(message);
  });

  // Missing and null are treated alike for a camera's texts, and even an empty object counts as a
  // camera: four entries go in and four come out, unsorted.
  test('missing or null camera texts are empty; unknown keys are ignored; order is kept', () => {
    const record = DeviceSettings.fromJson({
      extra: 1,
      settings: {
        CameraSettingsList: [
          { Name: 'B', Login: null, extra: [] },
          { Name: 'A' },
          { Login: 'c', Name: null },
          {},
        ],
        IsLiveSupproted: null,
      },
      detail: 'old',
    });
    expect(record.settings?.isLiveSupported).toBeNull();
    expect(record.settings?.cameraSettingsList.map((c) => c.toJson())).toEqual([
      { Name: 'B', Login: '', Password: '', URL: '' },
      { Name: 'A', Login: '', Password: '', URL: '' },
      { Name: '', Login: 'c', Password: '', URL: '' },
      { Name: '', Login: '', Password: '', URL: '' },
    ]);
    expect(record.detail).toBe('old');
  });
});

describe('toJson', () => {
  test('keys come in the stated order, with null for absent parts', () => {
    // The texts are compared, not the objects, because `toEqual` ignores key order. The settings
    // go in as a text here but come out as a nested object.
    expect(
      JSON.stringify(
        DeviceSettings.fromJson({ detail: 'x', settings: JSON.stringify(cameraSettings) }).toJson(),
      ),
    ).toBe(
      '{"settings":{"IsLiveSupproted":true,"CameraSettingsList":[{"Name":"Front","Login":"admin","Password":"pw","URL":"rtsp://cam/1"}]},"detail":"x"}',
    );
    expect(JSON.stringify(DeviceSettings.failure('Request timeout').toJson())).toBe(
      '{"settings":null,"detail":"Request timeout"}',
    );
    // An empty list is written as [] and not as null, since the decoder refuses a null
    // `CameraSettingsList`.
    expect(JSON.stringify(new CameraSettings().toJson())).toBe(
      '{"IsLiveSupproted":null,"CameraSettingsList":[]}',
    );
  });

  const cameraArb = fc
    .record({ name: fc.string(), login: fc.string(), password: fc.string(), url: fc.string() })
    .map((fields) => new CameraInfo(fields));
  // `fc.option` sometimes yields null, so absent settings, an unknown live flag and a missing
  // detail are all generated beside filled ones.
  const recordArb = fc
    .record({
      settings: fc.option(
        fc
          .record({
            isLiveSupported: fc.option(fc.boolean()),
            cameraSettingsList: fc.array(cameraArb, { maxLength: 4 }),
          })
          .map((fields) => new CameraSettings(fields)),
      ),
      detail: fc.option(fc.string()),
    })
    .map((fields) => new DeviceSettings(fields));

  test('encoding to JSON text and decoding gives an equal record', () => {
    fc.assert(
      fc.property(recordArb, (record) => {
        // Going through real JSON text, not just the `toJson` object, also catches values that
        // JSON would drop or alter, such as undefined.
        expect(DeviceSettings.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);
      }),
    );
  });

  test('the text form of "settings" decodes like the object form', () => {
    fc.assert(
      fc.property(recordArb, (record) => {
        const json = record.toJson();
        // With null settings this writes the text "null", which has to decode to null again, as in
        // the table above.
        const asText = { settings: JSON.stringify(json.settings), detail: json.detail };
        expect(DeviceSettings.fromJson(asText)).toEqual(record);
      }),
    );
  });

  test('decoding arbitrary JSON either fails with a DecodingError or gives a record that round-trips', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        // Both endings are legitimate: an array is refused, while {} decodes to a record without
        // settings.
        let record: DeviceSettings;
        try {
          record = DeviceSettings.fromJson(json);
        } catch (error) {
          // A TypeError from an unchecked access, or a bare SyntaxError from parsing a text, would
          // fail here.
          expect((error as Error).name).toBe('DecodingError');
          return;
        }
        // The second decoding is compared with the record and not with the input, which may hold
        // unknown keys or null texts that decoding does not keep.
        expect(DeviceSettings.fromJson(record.toJson())).toEqual(record);
      }),
    );
  });
});

// `Object.freeze` reaches one level only, so the record, its settings, the list and a camera in it
// are each checked.
test('records are immutable, their lists included', () => {
  const record = DeviceSettings.fromJson({ settings: cameraSettings });
  expect(Object.isFrozen(record)).toBe(true);
  expect(Object.isFrozen(record.settings)).toBe(true);
  expect(Object.isFrozen(record.settings?.cameraSettingsList)).toBe(true);
  expect(Object.isFrozen(record.settings?.cameraSettingsList[0])).toBe(true);
});
