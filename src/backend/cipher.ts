// AES for configuration texts and envelopes, RSA for the envelope's key pieces.
// WebCrypto has neither AES-192 nor RSA PKCS#1 v1.5 decryption, hence the two libraries.
import { cbc } from '@noble/ciphers/aes.js';
import forge from 'node-forge';
import { settings } from '../config/settings';
import { FormatError } from '../model/dateTime';
import { base64Decode, base64Encode, binaryToBytes, bytesToBinary, utf8Decode, utf8Encode } from './base64';

export const invalidKeyFormatMessage = 'Unable to parse key, invalid format.';

function aesFor(keyBase64: string) {
  const key = base64Decode(keyBase64);
  if (key.length !== 16 && key.length !== 24 && key.length !== 32) {
    throw new Error(`AES key must be 16, 24 or 32 bytes, got ${key.length}`);
  }
  // PKCS7 padding is the library's default for CBC.
  return cbc(key, utf8Encode(settings.configIv));
}

/** The cipher libraries' own errors ("aes: bad decrypt", ...) as our format error, the original as its cause. */
function asFormatError(what: string, error: unknown): FormatError {
  if (error instanceof FormatError) return error;
  const failure = new FormatError(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  failure.cause = error;
  return failure;
}

export function decryptConfig(text: string, keyBase64: string = settings.configKey): string {
  if (typeof text !== 'string') throw new FormatError('Cipher text is not a text');
  let plain: Uint8Array;
  try {
    plain = aesFor(keyBase64).decrypt(base64Decode(text));
  } catch (error) {
    throw asFormatError('Cipher text cannot be decrypted', error);
  }
  return utf8Decode(plain);
}

export function encryptConfig(text: string, keyBase64: string = settings.configKey): string {
  return base64Encode(aesFor(keyBase64).encrypt(utf8Encode(text)));
}

export type PemKeyForm = 'rsaPublic' | 'public' | 'rsaPrivate' | 'private';

export type ParsedPemKey =
  | { form: 'rsaPublic' | 'public'; key: forge.pki.rsa.PublicKey }
  | { form: 'rsaPrivate' | 'private'; key: forge.pki.rsa.PrivateKey };

const beginLines: Record<string, PemKeyForm> = {
  '-----BEGIN RSA PUBLIC KEY-----': 'rsaPublic',
  '-----BEGIN PUBLIC KEY-----': 'public',
  '-----BEGIN RSA PRIVATE KEY-----': 'rsaPrivate',
  '-----BEGIN PRIVATE KEY-----': 'private',
};

/** Reads a PEM key; its first line alone decides which of the four forms it is. */
export function parsePemKey(pem: string): ParsedPemKey {
  const lines = String(pem).split(/\r\n|\r|\n/);
  const form = beginLines[lines[0].trim()];
  if (!form) throw new Error(invalidKeyFormatMessage);
  const body: string[] = [];
  for (const line of lines.slice(1)) {
    if (line.trim().startsWith('-----END')) break;
    body.push(line.trim());
  }
  const der = bytesToBinary(base64Decode(body.join('')));
  const asn1 = forge.asn1.fromDer(der);
  if (form === 'rsaPublic' || form === 'public') {
    // The library falls back between the two public forms and would read the first two numbers of
    // any sequence as a key, so check the shape the first line promised.
    const items = Array.isArray(asn1.value) ? asn1.value : [];
    const shapeFits =
      items.length === 2 &&
      (form === 'rsaPublic'
        ? items.every((item) => item.type === forge.asn1.Type.INTEGER)
        : items[0].type === forge.asn1.Type.SEQUENCE && items[1].type === forge.asn1.Type.BITSTRING);
    if (!shapeFits) throw new Error(`PEM body is not a ${form === 'rsaPublic' ? 'PKCS#1' : 'SubjectPublicKeyInfo'} public key`);
    return { form, key: forge.pki.publicKeyFromAsn1(asn1) as forge.pki.rsa.PublicKey };
  }
  return { form, key: forge.pki.privateKeyFromAsn1(asn1) as forge.pki.rsa.PrivateKey };
}

let cachedKey: { pem: string; key: forge.pki.rsa.PrivateKey } | undefined;

/** The app's private key, parsed on first use; parsed again only when the setting changes. */
export function appPrivateKey(): forge.pki.rsa.PrivateKey {
  const pem = settings.appPrivateKeyPem;
  if (cachedKey?.pem === pem) return cachedKey.key;
  const parsed = parsePemKey(pem);
  if (parsed.form !== 'rsaPrivate' && parsed.form !== 'private') {
    throw new Error("The app's key is not a private key");
  }
  cachedKey = { pem, key: parsed.key };
  return parsed.key;
}

/** PKCS#1 v1.5 decryption with the app's private key of a Base64 ciphertext; UTF-8 result. */
export function rsaDecrypt(base64: string): string {
  if (typeof base64 !== 'string') throw new TypeError('RSA cipher text is not a text');
  const key = appPrivateKey();
  const plain = key.decrypt(bytesToBinary(base64Decode(base64)), 'RSAES-PKCS1-V1_5');
  return utf8Decode(binaryToBytes(plain));
}

function isObjectOrList(value: unknown): boolean {
  return typeof value === 'object' && value !== null;
}

/**
 * Opens an EncryptedEnvelope body ({"data", "key"}); any other body comes back unchanged.
 * `fits` tells whether a decoded value has the type the caller expects (default: object or list).
 * A failing RSA or AES step throws, so the request fails instead of handing on a half-read body.
 */
export function openEnvelope(body: unknown, fits: (value: unknown) => boolean = isObjectOrList): unknown {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return body;
  const { data, key } = body as { data?: unknown; key?: unknown };
  if (data === undefined || data === null || key === undefined || key === null) return body;

  // A damaged envelope fails as a format error, so it is not sent again.
  if (!Array.isArray(key)) throw new FormatError('Envelope key is not a list');
  const envelopeKey = key
    .map((piece) => {
      if (typeof piece !== 'string') throw new FormatError('Envelope key piece is not a text');
      try {
        return rsaDecrypt(piece);
      } catch (error) {
        throw asFormatError('Envelope key piece cannot be decrypted', error);
      }
    })
    .join('');
  if (typeof data !== 'string') throw new FormatError('Envelope data is not a text');
  const text = decryptConfig(data, envelopeKey);

  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return text;
  }
  if (decoded === null) return null;
  return fits(decoded) ? decoded : text;
}
