// Backend side of the app's encryption: envelopes and RSA texts that only the app's key opens.
import { constants, createPublicKey, publicEncrypt, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { base64Encode, utf8Encode } from '../src/crypto/base64';
import { encryptConfig } from '../src/config/configCipher';

export const devPublicKeyFile = fileURLToPath(new URL('./dev-keys/app_public_key.dev.pem', import.meta.url));
export const devPrivateKeyFile = fileURLToPath(new URL('./dev-keys/app_private_key.dev.pem', import.meta.url));

let devPublicKeyPem: string | undefined;

/** The development public key matching the app's development private key. */
export function loadDevPublicKey(): string {
  return (devPublicKeyPem ??= readFileSync(devPublicKeyFile, 'utf8'));
}

/** Base64 of the PKCS#1 v1.5 RSA ciphertext of the UTF-8 text (at most 117 bytes for a 1024-bit key). */
export function rsaEncrypt(text: string, keyPem: string): string {
  // A private key's PEM gives its public half.
  const cipher = publicEncrypt({ key: createPublicKey(keyPem), padding: constants.RSA_PKCS1_PADDING }, utf8Encode(text));
  return base64Encode(cipher);
}

/** RSA text for the app, under the development public key. */
export function rsaEncryptForApp(text: string): string {
  return rsaEncrypt(text, loadDevPublicKey());
}

export interface EnvelopeOptions {
  /** How many pieces the envelope key text is split into (default 1). */
  pieces?: number;
  /** The envelope's AES key as Base64 (default: 16 fresh random bytes). */
  keyBase64?: string;
}

export interface EncryptedEnvelope {
  data: string;
  key: string[];
}

/** Splits a text into `count` consecutive pieces of near-equal length. */
export function splitText(text: string, count: number): string[] {
  if (!Number.isInteger(count) || count < 1 || count > text.length) {
    throw new RangeError(`Cannot split ${text.length} characters into ${count} pieces`);
  }
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i < count; i++) {
    const end = Math.round(((i + 1) * text.length) / count);
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/** An envelope whose data is the given text as is (it need not be JSON). */
export function makeEnvelopeFromText(
  text: string,
  publicKeyPem: string = loadDevPublicKey(),
  options: EnvelopeOptions = {},
): EncryptedEnvelope {
  const keyBase64 = options.keyBase64 ?? base64Encode(randomBytes(16));
  return {
    data: encryptConfig(text, keyBase64),
    key: splitText(keyBase64, options.pieces ?? 1).map((piece) => rsaEncrypt(piece, publicKeyPem)),
  };
}

/** An envelope of the JSON text of a value. */
export function makeEnvelope(value: unknown, publicKeyPem: string = loadDevPublicKey(), options: EnvelopeOptions = {}): EncryptedEnvelope {
  return makeEnvelopeFromText(JSON.stringify(value), publicKeyPem, options);
}
