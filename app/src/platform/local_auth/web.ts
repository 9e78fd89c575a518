// The browser's owner check: a WebAuthn credential on the phone's own (platform) authenticator with
// user verification required, so unlocking asks for the fingerprint, face or screen lock. The
// credential is made when the lock is switched on; each check signs a fresh challenge, which is
// verified here against the public key kept from the registration.
import type { LocalAuth } from './contract';

/**
 * Written by `enrol` and read by `authenticate`; changing it makes existing registrations
 * unreachable.
 */
const storageKey = 'zeloar.local_auth.credential';
const timeoutMs = 120_000;
/**
 * COSE algorithm numbers, the form WebAuthn uses: ECDSA on P-256 and RSA PKCS#1 v1.5, both with
 * SHA-256.
 */
const es256 = -7;
const rs256 = -257;
// Authenticator data flags: user present, user verified.
const flagUp = 0x01;
const flagUv = 0x04;

/**
 * Holds public material only; the private key stays with the authenticator.
 */
interface StoredCredential {
  readonly id: string;
  /** SubjectPublicKeyInfo, Base64url. */
  readonly publicKey: string;
  /**
   * Selects the branch in `verifySignature`, so it must belong to the key stored beside it.
   */
  readonly alg: number;
}

/**
 * `authenticate` can confirm only after an `enrol` has succeeded in the same browser storage. Both
 * answer false for a cancelled dialog, a timeout or an unexpected response, so callers cannot tell
 * these apart and need no error handling. A repeated `enrol` overwrites the stored credential.
 */
export class WebLocalAuth implements LocalAuth {
  async isAvailable(): Promise<boolean> {
    try {
      // The `typeof` test comes first because reading a missing global would throw.
      if (typeof PublicKeyCredential === 'undefined' || !webAuthnAllowedHere()) return false;
      return await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
    } catch {
      return false;
    }
  }

  async enrol(_reason: string): Promise<boolean> {
    // WebAuthn dialogs show the site and the account, not a text of ours.
    try {
      const challenge = randomBytes(32);
      // Algorithms are listed in order of preference. A discoverable credential is not needed,
      // since `authenticate` names the stored id itself.
      const credential = await navigator.credentials.create({
        publicKey: {
          rp: { name: 'Zeloar' },
          user: { id: randomBytes(16), name: 'Trava do Zeloar', displayName: 'Trava do Zeloar' },
          challenge,
          pubKeyCredParams: [
            { type: 'public-key', alg: es256 },
            { type: 'public-key', alg: rs256 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: timeoutMs,
        },
      });
      if (!(credential instanceof PublicKeyCredential)) return false;
      const response = credential.response;
      if (!(response instanceof AuthenticatorAttestationResponse)) return false;
      if (!checkClientData(response.clientDataJSON, 'webauthn.create', challenge)) return false;
      if (!(await checkAuthenticatorData(new Uint8Array(response.getAuthenticatorData())))) return false;
      // The browser gives null here for a key type it cannot export, and such a credential could
      // not be verified later.
      const publicKey = response.getPublicKey();
      const alg = response.getPublicKeyAlgorithm();
      if (!publicKey || (alg !== es256 && alg !== rs256)) return false;
      const stored: StoredCredential = { id: credential.id, publicKey: toBase64url(publicKey), alg };
      localStorage.setItem(storageKey, JSON.stringify(stored));
      return true;
    } catch {
      return false;
    }
  }

  async authenticate(_reason: string): Promise<boolean> {
    try {
      // Without a usable registration the answer is false before any dialog opens.
      const stored = readStored();
      if (!stored) return false;
      const challenge = randomBytes(32);
      const assertion = await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [{ type: 'public-key', id: fromBase64url(stored.id) }],
          userVerification: 'required',
          timeout: timeoutMs,
        },
      });
      if (!(assertion instanceof PublicKeyCredential) || assertion.id !== stored.id) return false;
      const response = assertion.response;
      if (!(response instanceof AuthenticatorAssertionResponse)) return false;
      if (!checkClientData(response.clientDataJSON, 'webauthn.get', challenge)) return false;
      const authData = new Uint8Array(response.authenticatorData);
      if (!(await checkAuthenticatorData(authData))) return false;
      // The `await` matters: without it, a rejected verification would escape this `try` and reach
      // the caller.
      return await verifySignature(stored, authData, response.clientDataJSON, response.signature);
    } catch {
      return false;
    }
  }
}

/** Browsers refuse WebAuthn on pages opened by an IP address (no relying-party domain). */
function webAuthnAllowedHere(): boolean {
  const host = location.hostname;
  return !(/^\d{1,3}(\.\d{1,3}){3}$/.test(host) || host.startsWith('['));
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function toBase64url(buffer: ArrayBuffer | Uint8Array): string {
  const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  // Bytes FB FF encode to `+/8=` and become `-_8`.
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  // `atob` accepts text without padding, so only the two replaced characters need restoring.
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * Checks the shape because stored text can be absent, damaged or edited. Each of those reads as
 * null, the same as never having enrolled.
 */
function readStored(): StoredCredential | null {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(storageKey) ?? 'null');
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { id, publicKey, alg } = parsed as Record<string, unknown>;
    if (typeof id !== 'string' || typeof publicKey !== 'string' || (alg !== es256 && alg !== rs256))
      return null;
    return { id, publicKey, alg };
  } catch {
    return null;
  }
}

/**
 * Ties a response to this request and page. The browser writes the challenge as unpadded
 * Base64url, so it is compared as text. Malformed JSON throws, which both callers turn into false.
 */
function checkClientData(json: ArrayBuffer, type: string, challenge: Uint8Array): boolean {
  const data: unknown = JSON.parse(new TextDecoder().decode(json));
  if (typeof data !== 'object' || data === null) return false;
  const fields = data as Record<string, unknown>;
  return (
    fields.type === type && fields.challenge === toBase64url(challenge) && fields.origin === location.origin
  );
}

/** Made for this site (the relying party's hash), with the user present and verified. */
async function checkAuthenticatorData(authData: Uint8Array): Promise<boolean> {
  // The fixed part is 37 bytes: a 32-byte hash, one flags byte at index 32 and a 4-byte counter.
  if (authData.length < 37) return false;
  const flags = authData[32]!;
  // Both bits must be set: flags 0x05 pass, while 0x01, present but not verified, is refused.
  if ((flags & (flagUp | flagUv)) !== (flagUp | flagUv)) return false;
  // Neither request names a relying-party id, so the browser uses the page's host name, which is
  // what gets hashed here.
  const rpHash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', new TextEncoder().encode(location.hostname)),
  );
  return rpHash.every((byte, i) => authData[i] === byte);
}

async function verifySignature(
  stored: StoredCredential,
  authData: Uint8Array<ArrayBuffer>,
  clientDataJSON: ArrayBuffer,
  signature: ArrayBuffer,
): Promise<boolean> {
  // The authenticator signs its own data followed by the SHA-256 of the client data, so the bytes
  // are rebuilt in that order: 37 + 32 gives 69.
  const clientHash = new Uint8Array(await crypto.subtle.digest('SHA-256', clientDataJSON));
  const signed = new Uint8Array(authData.length + clientHash.length);
  signed.set(authData);
  signed.set(clientHash, authData.length);
  const spki = fromBase64url(stored.publicKey);
  if (stored.alg === es256) {
    const key = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, [
      'verify',
    ]);
    const raw = derToRawEcdsa(new Uint8Array(signature));
    return raw !== null && crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, raw, signed);
  }
  const key = await crypto.subtle.importKey(
    'spki',
    spki,
    { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' },
    false,
    ['verify'],
  );
  // RSA signatures are already in the form WebCrypto expects, so they need no conversion.
  return crypto.subtle.verify('RSASSA-PKCS1-v1_5', key, signature, signed);
}

/** WebAuthn's ECDSA signatures are DER sequences of r and s; WebCrypto wants them as 32 + 32 bytes. */
function derToRawEcdsa(der: Uint8Array): Uint8Array<ArrayBuffer> | null {
  if (der[0] !== 0x30) return null;
  // Skips the sequence tag and a single length byte. Two P-256 integers take at most 70 bytes, so
  // the short length form is enough.
  let at = 2;
  const out = new Uint8Array(64);
  for (let part = 0; part < 2; part++) {
    if (der[at] !== 0x02) return null;
    const length = der[at + 1]!;
    let value = der.subarray(at + 2, at + 2 + length);
    // DER puts a zero before a number whose top bit is set, so a 33-byte value shrinks to 32 here.
    while (value.length > 32 && value[0] === 0) value = value.subarray(1);
    if (value.length > 32) return null;
    // Aligns to the right, as DER also drops leading zeros: a 31-byte r starts at 1 and a 31-byte
    // s at 33, leaving a zero in front.
    out.set(value, part * 32 + 32 - value.length);
    at += 2 + length;
  }
  return out;
}
