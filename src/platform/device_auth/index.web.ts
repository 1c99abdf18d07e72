import { texts } from '../../texts';
import { namedErrorText } from '../../utils/error_text';
import type { DeviceAuth, DeviceAuthRefusal, DeviceAuthSupport } from './types';

// The browser's stand-in for the phone's prompt: WebAuthn with the device's own authenticator
// and user verification required. No server ever sees the assertion: like the phone's prompt, it
// proves only that the person at the device passed the device's own check, which is what an app
// lock needs. The browser shows its own dialog; it has no place for the prompt's reason.

const PROMPT_TIMEOUT_MS = 60_000;
// The authenticator data's flags byte follows the 32-byte hash of the relying party's id.
const FLAGS_OFFSET = 32;
const USER_VERIFIED = 0x04;
const APP_NAME = texts.appLock.appName;

// WebAuthn takes a domain name as its relying party, never an IP address, so a page opened at
// 127.0.0.1 cannot use it while the same page at localhost can.
function isIpAddress(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.includes(':') || host.startsWith('[');
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64Url(buffer: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return null;
  }
}

// The authenticator's own statement that it verified the person, not only that someone touched it.
function userVerified(authenticatorData: ArrayBuffer): boolean {
  const bytes = new Uint8Array(authenticatorData);
  return bytes.length > FLAGS_OFFSET && (bytes[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

// A closed dialog and a check the person failed both come back as NotAllowedError, on purpose:
// a page is not told which.
function failure(error: unknown): DeviceAuthRefusal {
  if (error instanceof DOMException && error.name === 'NotAllowedError') return { kind: 'cancelled' };
  return { kind: 'failed', reason: 'error', detail: namedErrorText(error) };
}

const notVerified: DeviceAuthRefusal = {
  kind: 'failed',
  reason: 'error',
  detail: 'the authenticator did not verify the user',
};

export const deviceAuth: DeviceAuth = {
  async support(): Promise<DeviceAuthSupport> {
    // Outside a secure context the browser hides WebAuthn altogether, so there is nothing to ask.
    if (typeof window === 'undefined' || !window.isSecureContext) return 'no-browser-lock';
    if (typeof PublicKeyCredential === 'undefined') return 'no-browser-lock';
    try {
      if (!(await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()))
        return 'no-browser-lock';
    } catch {
      return 'no-browser-lock';
    }
    // 127.0.0.1 is a secure context, so the browser's authenticator is known, yet unusable here.
    return isIpAddress(window.location.hostname) ? 'ip-address' : 'available';
  },

  async enrol() {
    try {
      const credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: APP_NAME },
          user: { id: randomBytes(16), name: APP_NAME, displayName: APP_NAME },
          challenge: randomBytes(32),
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return notVerified;
      const response = credential.response as AuthenticatorAttestationResponse;
      if (!userVerified(response.getAuthenticatorData())) return notVerified;
      return { kind: 'success', key: toBase64Url(credential.rawId) };
    } catch (error) {
      return failure(error);
    }
  },

  async authenticate(_reason, key) {
    const id = fromBase64Url(key);
    if (id === null || id.length === 0)
      return { kind: 'failed', reason: 'error', detail: 'no credential is kept for the lock' };
    try {
      const credential = await navigator.credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: PROMPT_TIMEOUT_MS,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return notVerified;
      const response = credential.response as AuthenticatorAssertionResponse;
      return userVerified(response.authenticatorData) ? { kind: 'success' } : notVerified;
    } catch (error) {
      return failure(error);
    }
  },
};
