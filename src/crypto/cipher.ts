// AES for configuration texts and envelopes, RSA for the envelope's key pieces.
// WebCrypto has neither AES-192 nor RSA PKCS#1 v1.5 decryption, hence the library and ./rsa.
// Pure functions: keys and IV come from the caller (config's configCipher, the backend's envelope).
import { cbc } from '@noble/ciphers/aes.js';
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './base64';
import { FormatError } from './formatError';
import { parsePemKey, rsaPkcs1Decrypt, type RsaPrivateKey } from './rsa';

function aesFor(keyBase64: string, iv: string) {
  const key = base64Decode(keyBase64);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`AES key must be 16, 24 or 32 bytes, got ${key.length}`);
  }
  // PKCS7 padding is the library's default for CBC.
  return cbc(key, utf8Encode(iv));
}

/** The cipher libraries' own errors ("aes: bad decrypt", ...) as our format error, the original as its cause. */
export function asFormatError(what: string, error: unknown): FormatError {
  if (error instanceof FormatError) return error;
  const failure = new FormatError(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  failure.cause = error;
  return failure;
}

/** AES-CBC decryption of a Base64 text with a Base64 key and a text IV; UTF-8 result. */
export function aesDecrypt(text: string, keyBase64: string, iv: string): string {
  if (typeof text !== 'string') throw new FormatError('Cipher text is not a text');
  let plain: Uint8Array;
  try {
    plain = aesFor(keyBase64, iv).decrypt(base64Decode(text));
  } catch (error) {
    throw asFormatError('Cipher text cannot be decrypted', error);
  }
  return utf8Decode(plain);
}

/** AES-CBC encryption of a UTF-8 text with a Base64 key and a text IV; Base64 result. */
export function aesEncrypt(text: string, keyBase64: string, iv: string): string {
  return base64Encode(aesFor(keyBase64, iv).encrypt(utf8Encode(text)));
}

export { invalidKeyFormatMessage, parsePemKey, type RsaPrivateKey } from './rsa';

/** The private key of a PEM text; throws when the text holds a public key. */
export function privateKeyFromPem(pem: string): RsaPrivateKey {
  const parsed = parsePemKey(pem);
  if (parsed.form !== 'rsaPrivate' && parsed.form !== 'private') {
    throw new Error("The app's key is not a private key");
  }
  return parsed.key;
}

/** PKCS#1 v1.5 decryption with the given private key of a Base64 ciphertext; UTF-8 result. */
export function rsaDecryptWith(key: RsaPrivateKey, base64: string): string {
  if (typeof base64 !== 'string') throw new TypeError('RSA cipher text is not a text');
  return utf8Decode(rsaPkcs1Decrypt(key, base64Decode(base64)));
}

function isObjectOrList(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/** What opens an envelope: the RSA step for each key piece and the AES IV. */
export interface EnvelopeKeys {
  /** Decrypts one Base64 key piece (the app's private key). */
  readonly rsaDecrypt: (base64: string) => string;
  readonly iv: string;
}

/**
 * Opens an EncryptedEnvelope body ({"data", "key"}); any other body comes back unchanged.
 * `fits` tells whether a decoded value has the type the caller expects (default: object or list).
 * A failing RSA or AES step throws, so the request fails instead of handing on a half-read body.
 */
export function openEnvelopeWith(keys: EnvelopeKeys, body: unknown, fits: (value: unknown) => boolean = isObjectOrList): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const { data, key } = body as { data?: unknown; key?: unknown };
  if (data === undefined || data === null || key === undefined || key === null) return body;

  // A damaged envelope fails as a format error, so it is not sent again.
  if (!Array.isArray(key)) throw new FormatError('Envelope key is not a list');
  const envelopeKey = key
    .map((piece) => {
      if (typeof piece !== 'string') throw new FormatError('Envelope key piece is not a text');
      try {
        return keys.rsaDecrypt(piece);
      } catch (error) {
        throw asFormatError('Envelope key piece cannot be decrypted', error);
      }
    })
    .join('');
  if (typeof data !== 'string') throw new FormatError('Envelope data is not a text');
  const text = aesDecrypt(data, envelopeKey, keys.iv);

  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return text;
  }
  if (decoded === null) return null;
  return fits(decoded) ? decoded : text;
}
