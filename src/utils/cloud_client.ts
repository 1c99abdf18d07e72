import { config } from '../config';
import { ClientConnectModel } from '../model/client_connect';
import { DeviceSettings } from '../model/device_settings';
import { hasKey, isJsonObject, optionalText, parseJson, requireObject } from '../model/json_decode';
import { PairToServerModel } from '../model/pair_server_model';
import { httpClient } from '../platform/http';
import type { HttpResponse } from '../platform/http/types';
import { HttpTimeoutError } from '../platform/http/types';
import { debugLog, debugLogPairs, holdSecrets, registerSecret } from './debug_log';
import { namedErrorText } from './error_text';
import { Settings } from './connection_state';
import { pushTokenOrNull } from './push_token';
import { charsetOf, decodeText, encodeUtf8, formQuery } from './text_codec';
import { texts } from '../texts';
import { onTestReset } from './test_resets';

// Every cloud request waits this long at most, from the hand-over of the request to the last
// byte of the answer.
export const CLOUD_REQUEST_TIMEOUT_MS = 20_000;

let requestTimeoutMs = CLOUD_REQUEST_TIMEOUT_MS;

// Lets tests exercise the time-out without waiting 20 s; null restores the shipped bound.
export function setCloudRequestTimeoutForTests(ms: number | null): void {
  requestTimeoutMs = ms ?? CLOUD_REQUEST_TIMEOUT_MS;
}
onTestReset(() => setCloudRequestTimeoutForTests(null));

export const CloudTexts = {
  // The live-view and alarm calls' answer when the hub took the request.
  success: 'success',
  requestTimeout: texts.cloud.requestTimeout,
  failure: texts.cloud.failure,
  somethingWentWrong: texts.cloud.somethingWentWrong,
  invalidPin: texts.cloud.enterValidPin,
  // Pairing ended without a connection because the user deleted it (or another replaced it)
  // while the device settings were still on their way.
  connectionChanged: texts.cloud.connectionDeletedDuringPairing,
  // In place of the platform's "TypeError: Failed to fetch", which nobody can act on.
  noNetwork: texts.cloud.noNetworkConnection,
} as const;

type JsonBody = Record<string, string | number | null>;

function endpoint(path: string): string {
  return `${config.cloudBaseURL}api/mobile-app/${path}`;
}

// fetch rejects with a TypeError, and only then, when the service could not be reached or the
// connection broke (no network, DNS, refused, reset). It keeps the platform's name and message
// for the log.
class NetworkUnreachableError extends Error {
  constructor(original: TypeError) {
    super(original.message);
    this.name = original.name;
    this.cause = original.cause;
  }
}

// One POST. Nothing is kept between calls: no agent, no session, no cookies.
async function post(url: string, body?: JsonBody): Promise<HttpResponse> {
  const contentType = body === undefined ? 'application/json' : 'application/json; charset=utf-8';
  try {
    return await httpClient.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': contentType, Accept: 'application/json' },
      body: body === undefined ? undefined : encodeUtf8(JSON.stringify(body)),
      timeoutMs: requestTimeoutMs,
    });
  } catch (error) {
    throw error instanceof TypeError ? new NetworkUnreachableError(error) : error;
  }
}

// Status 200 from the URL asked, and only that, is an answer: a redirect is refused however it
// ends.
function isAnswer(response: HttpResponse): boolean {
  return response.status === 200 && !response.redirected;
}

// Throws on a body that is not JSON, the empty body included.
function parseAnswer(response: HttpResponse): unknown {
  const text = decodeText(response.body, charsetOf(response.headers['content-type']));
  return parseJson(text, response.body.length);
}

function logRequest(url: string, params: JsonBody): void {
  debugLog(url);
  debugLogPairs('', params);
}

function isTimeout(error: unknown): boolean {
  return error instanceof HttpTimeoutError;
}

// The result text of a call that failed after sending: the time-out text, the plain words for an
// unreachable network, or the error's own description. The log keeps the technical text.
function failureText(error: unknown): string {
  if (isTimeout(error)) return CloudTexts.requestTimeout;
  const description = namedErrorText(error);
  debugLog(description);
  return error instanceof NetworkUnreachableError ? CloudTexts.noNetwork : description;
}

// What pair-to-server gives a pairing: the two URLs and the secret token.
export type PairedConnection = { cloudUrl: string; directUrl: string; token: string };

type SubscriptionTokens = { mobile_app_secret_token: string; firebase_token: string };

// The two alarm-subscription calls: both tokens in the query, no body, the answer only logged.
async function postSubscription(
  call: 'subscribe-to-alarms' | 'unsubscribe-from-alarms',
  tokens: SubscriptionTokens,
  logRequestUrl: (url: string) => void,
  answerLabel: string,
): Promise<void> {
  const query = formQuery([
    ['mobile_app_secret_token', tokens.mobile_app_secret_token],
    ['firebase_token', tokens.firebase_token],
  ]);
  const url = `${endpoint(call)}?${query}`;
  logRequestUrl(url);
  try {
    const response = await post(url);
    if (!isAnswer(response)) return;
    debugLogPairs(answerLabel, parseAnswer(response));
  } catch (error) {
    if (!isTimeout(error)) debugLog(namedErrorText(error));
  }
}

// The client of the cloud relay service: one operation per call, which reads the secret token from
// the connection record and changes nothing. No call throws: each completes with its result.
export class CloudClient {
  // The new connection, or the failure text to show.
  static async pairToServer(pin: string): Promise<PairedConnection | string> {
    // Held, not merely seen: whoever called, the PIN stays masked until the next one is sent.
    holdSecrets('sentPin', [pin]);
    const params: JsonBody = { pincode: pin, secret_token: '' };
    const url = endpoint('pair-to-server');
    debugLog(`Fetching streaming URL: ${url}`);
    try {
      const response = await post(url, params);
      debugLog('Fetching streaming URL: Completed');
      if (!isAnswer(response)) return CloudTexts.invalidPin;
      const answer = parseAnswer(response);
      const model = PairToServerModel.fromJson(answer);
      registerSecret(model.cloudSecret);
      registerSecret(model.mobileAppSecretToken);
      debugLogPairs('Fetching streaming Response: ', answer);
      if (model.directUrl === null || model.cloudSecret === null) return CloudTexts.invalidPin;
      return {
        cloudUrl: `${config.cloudBaseURL}client_connect_m?Secret=${model.cloudSecret}`,
        directUrl: model.directUrl,
        token: model.mobileAppSecretToken ?? '',
      };
    } catch (error) {
      return failureText(error);
    }
  }

  static getPairPincode(): Promise<string | null> {
    return CloudClient.askForText(
      'get-pair-pincode',
      { secret_token: Settings.shared.mobileAppSecretToken, pin_for_qr: null },
      'Get Pair Pincode Response: ',
      'pin',
      { valueIsSecret: true },
    );
  }

  static async getClientConnect(): Promise<ClientConnectModel | null> {
    const params: JsonBody = { secret_token: Settings.shared.mobileAppSecretToken };
    const url = endpoint('client-connect');
    debugLog(`Client Connect URL:${url}`);
    try {
      const response = await post(url, params);
      if (!isAnswer(response)) return null;
      const answer = parseAnswer(response);
      const model = ClientConnectModel.fromJson(answer);
      holdSecrets('pageSecret', [model.secret]);
      debugLogPairs('Client Connect Response:', answer);
      return model;
    } catch (error) {
      if (!isTimeout(error)) debugLog(namedErrorText(error));
      return null;
    }
  }

  static async subscribeToAlarms(): Promise<void> {
    const pushToken = await pushTokenOrNull();
    if (pushToken === null) return;
    await postSubscription(
      'subscribe-to-alarms',
      { mobile_app_secret_token: Settings.shared.mobileAppSecretToken, firebase_token: pushToken },
      (url) => debugLog(`Subscribe to Alarm URL:${url}`),
      'Subscribe to Alarm Response:',
    );
  }

  // Sent for the connection that is being forgotten, so its token comes from the caller.
  static async unsubscribeFromAlarms(params: SubscriptionTokens): Promise<void> {
    await postSubscription(
      'unsubscribe-from-alarms',
      params,
      (url) => {
        debugLog(url);
        debugLogPairs('', params);
      },
      'UnSubscribe from Alarm Response:',
    );
  }

  static async setAlarmStatus(alarmStatus: number): Promise<string | null> {
    const params: JsonBody = {
      secret_token: Settings.shared.mobileAppSecretToken,
      alarm_status: String(alarmStatus),
    };
    const url = endpoint('set-alarm-status');
    logRequest(url, params);
    try {
      const response = await post(url, params);
      if (!isAnswer(response)) return CloudTexts.failure;
      // Any JSON at all with status 200 means the service took the status.
      const answer = parseAnswer(response);
      debugLogPairs('Set Alarm status Response:', answer);
      return null;
    } catch (error) {
      return failureText(error);
    }
  }

  static callActivateLiveView(cameraNumber: number): Promise<string | null> {
    return CloudClient.askForText(
      'activate-live-view',
      { secret_token: Settings.shared.mobileAppSecretToken, camera_number: cameraNumber },
      'callActivateLiveView Response: ',
      'status',
    );
  }

  // Always a record: a failure comes back as one that carries only its detail.
  static async getDeviceSettings(): Promise<DeviceSettings> {
    const params: JsonBody = { secret_token: Settings.shared.mobileAppSecretToken };
    const url = endpoint('get-device-settings');
    logRequest(url, params);
    try {
      const response = await post(url, params);
      if (!isAnswer(response)) return DeviceSettings.failure(CloudTexts.somethingWentWrong);
      return DeviceSettings.fromJson(parseAnswer(response));
    } catch (error) {
      return DeviceSettings.failure(failureText(error));
    }
  }

  // A call whose result is one key of an object answer: its text, none for null, "Failure"
  // when the key is missing.
  private static async askForText(
    path: string,
    params: JsonBody,
    responsePrefix: string,
    key: string,
    // The pairing PIN is a secret from the moment it arrives; a live-view status is not.
    { valueIsSecret = false }: { valueIsSecret?: boolean } = {},
  ): Promise<string | null> {
    const url = endpoint(path);
    logRequest(url, params);
    try {
      const response = await post(url, params);
      if (!isAnswer(response)) return CloudTexts.failure;
      const answer = parseAnswer(response);
      const value = isJsonObject(answer) ? answer[key] : undefined;
      if (valueIsSecret && typeof value === 'string') holdSecrets('pairingPin', [value]);
      debugLogPairs(responsePrefix, answer);
      const object = requireObject(answer, `the ${path} answer`);
      if (!hasKey(object, key)) return CloudTexts.failure;
      return optionalText(object, key);
    } catch (error) {
      return failureText(error);
    }
  }
}
