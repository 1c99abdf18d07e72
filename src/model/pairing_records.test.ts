/*
 * Runs one set of decoding checks over both pairing records, since both are expected to treat
 * their three text keys alike, and then checks the key order of their JSON.
 */
import { ClientConnectModel } from './client_connect';
import { PairToServerModel } from './pair_server_model';

// Each fromJson is passed without its class, so it must work without relying on `this`.
describe.each([
  [
    'PairToServerModel',
    PairToServerModel.fromJson,
    ['cloud_secret', 'direct_url', 'mobile_app_secret_token'],
  ],
  ['ClientConnectModel', ClientConnectModel.fromJson, ['host', 'port', 'secret']],
] as const)('%s.fromJson', (_name, fromJson, keys) => {
  test('texts are kept, missing and null keys give null, other keys are ignored', () => {
    const [first, second] = keys;
    // One input covers three cases: the first key is an empty text, the second is null and the
    // third is missing.
    const record = fromJson({ [first]: '', [second]: null, other: 5 });
    expect(record.toJson()).toEqual({ [keys[0]]: '', [keys[1]]: null, [keys[2]]: null });
  });

  test.each(
    keys.flatMap(
      (key) =>
        [
          [key, 8090, 'a number'],
          [key, true, 'a truth value'],
          [key, {}, 'an object'],
        ] as const,
    ),
  )('"%s" as %p fails and names the key and %s', (key, value, found) => {
    expect(() => fromJson({ [key]: value })).toThrow(new RegExp(`"${key}".*${found}`));
  });

  // An array is listed beside null because typeof calls both of them "object".
  test.each([[null], [[]], ['text'], [1]])('an answer %p that is not an object fails', (json) => {
    expect(() => fromJson(json)).toThrow(/to be an object/);
  });
});

test('toJson keeps the keys in their order', () => {
  expect(
    JSON.stringify(
      PairToServerModel.fromJson({
        mobile_app_secret_token: 't',
        direct_url: 'd',
        cloud_secret: 'c',
      }).toJson(),
    ),
  ).toBe('{"cloud_secret":"c","direct_url":"d","mobile_app_secret_token":"t"}');
  expect(JSON.stringify(ClientConnectModel.fromJson({ secret: 's', port: '1', host: 'h' }).toJson())).toBe(
    '{"host":"h","port":"1","secret":"s"}',
  );
});
