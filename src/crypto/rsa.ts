// RSA keys from PEM text and PKCS#1 v1.5 decryption with the private key. WebCrypto has no
// PKCS#1 v1.5 decryption, so this is done here over native BigInt, with the Chinese remainder
// theorem: two half-size exponentiations instead of one full one.
import { base64Decode } from './base64';

export const invalidKeyFormatMessage = 'Unable to parse key, invalid format.';

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
}

export interface RsaPrivateKey extends RsaPublicKey {
  d: bigint;
  p: bigint;
  q: bigint;
  dp: bigint;
  dq: bigint;
  qInv: bigint;
}

export type PemKeyForm = 'rsaPublic' | 'public' | 'rsaPrivate' | 'private';

export type ParsedPemKey = { form: 'rsaPublic' | 'public'; key: RsaPublicKey } | { form: 'rsaPrivate' | 'private'; key: RsaPrivateKey };

// ---- DER --------------------------------------------------------------------------------------

const tagInteger = 0x02;
const tagBitString = 0x03;
const tagOctetString = 0x04;
const tagNull = 0x05;
const tagOid = 0x06;
const tagSequence = 0x30;

interface Der {
  tag: number;
  body: Uint8Array;
}

/** The DER items that fill `bytes` exactly, in order. */
function derItems(bytes: Uint8Array): Der[] {
  const items: Der[] = [];
  let at = 0;
  while (at < bytes.length) {
    if (at + 2 > bytes.length) throw new Error('DER item is cut short');
    const tag = bytes[at++];
    let length = bytes[at++];
    if (length & 0x80) {
      const count = length & 0x7f;
      if (count === 0 || count > 4 || at + count > bytes.length) throw new Error('DER length is invalid');
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + bytes[at++];
    }
    if (at + length > bytes.length) throw new Error('DER item is cut short');
    items.push({ tag, body: bytes.subarray(at, at + length) });
    at += length;
  }
  return items;
}

/** The items of a SEQUENCE that is the whole of `bytes`, checked against the expected tags. */
function sequenceOf(bytes: Uint8Array, tags: readonly number[], what: string): Der[] {
  const outer = derItems(bytes);
  if (outer.length !== 1 || outer[0].tag !== tagSequence) throw new Error(`${what} is not a DER sequence`);
  const items = derItems(outer[0].body);
  if (items.length < tags.length || tags.some((tag, i) => items[i].tag !== tag)) {
    throw new Error(`${what} does not have the expected fields`);
  }
  return items;
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return hex === '' ? 0n : BigInt(`0x${hex}`);
}

/** `value` as exactly `length` big-endian bytes. */
export function bigIntToBytes(value: bigint, length: number): Uint8Array {
  const hex = value.toString(16).padStart(length * 2, '0');
  if (hex.length > length * 2) throw new RangeError('Number does not fit');
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function integer(item: Der): bigint {
  // Keys hold positive numbers only; a set top bit would be a negative DER integer.
  if (item.body.length === 0 || item.body[0] & 0x80) throw new Error('Key number is not a positive integer');
  return bytesToBigInt(item.body);
}

const rsaEncryptionOid = '2a864886f70d010101';

function checkRsaAlgorithm(item: Der): void {
  const [oid, params] = derItems(item.body);
  const hex = oid && oid.tag === tagOid ? Array.from(oid.body, (b) => b.toString(16).padStart(2, '0')).join('') : '';
  if (hex !== rsaEncryptionOid || (params !== undefined && params.tag !== tagNull)) {
    throw new Error('Key algorithm is not RSA');
  }
}

function rsaPublicKey(der: Uint8Array): RsaPublicKey {
  const items = sequenceOf(der, [tagInteger, tagInteger], 'PKCS#1 public key');
  if (items.length !== 2) throw new Error('PKCS#1 public key does not have the expected fields');
  return { n: integer(items[0]), e: integer(items[1]) };
}

function subjectPublicKey(der: Uint8Array): RsaPublicKey {
  const items = sequenceOf(der, [tagSequence, tagBitString], 'SubjectPublicKeyInfo public key');
  if (items.length !== 2) throw new Error('SubjectPublicKeyInfo public key does not have the expected fields');
  checkRsaAlgorithm(items[0]);
  const bits = items[1].body;
  if (bits[0] !== 0) throw new Error('Public key bit string has unused bits');
  return rsaPublicKey(bits.subarray(1));
}

function rsaPrivateKey(der: Uint8Array): RsaPrivateKey {
  const items = sequenceOf(der, Array<number>(9).fill(tagInteger), 'PKCS#1 private key');
  const [, n, e, d, p, q, dp, dq, qInv] = items.map(integer);
  if (p * q !== n) throw new Error('Private key primes do not match its modulus');
  return { n, e, d, p, q, dp, dq, qInv };
}

function privateKeyInfo(der: Uint8Array): RsaPrivateKey {
  const items = sequenceOf(der, [tagInteger, tagSequence, tagOctetString], 'PKCS#8 private key');
  checkRsaAlgorithm(items[1]);
  return rsaPrivateKey(items[2].body);
}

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
  const der = base64Decode(body.join(''));
  switch (form) {
    case 'rsaPublic':
      return { form, key: rsaPublicKey(der) };
    case 'public':
      return { form, key: subjectPublicKey(der) };
    case 'rsaPrivate':
      return { form, key: rsaPrivateKey(der) };
    case 'private':
      return { form, key: privateKeyInfo(der) };
  }
}

// ---- decryption -------------------------------------------------------------------------------

/** base^exp mod m, with a sliding window of 5 bits (about 1/6 of the multiplications). */
function modPow(base: bigint, exp: bigint, m: bigint): bigint {
  const windowBits = 5;
  // Odd powers base^1, base^3, ..., base^31.
  const b = base % m;
  const b2 = (b * b) % m;
  const odd: bigint[] = [b];
  for (let i = 1; i < 1 << (windowBits - 1); i++) odd.push((odd[i - 1] * b2) % m);

  const bits = exp.toString(2);
  let result = 1n;
  let i = 0;
  while (i < bits.length) {
    if (bits[i] === '0') {
      result = (result * result) % m;
      i++;
      continue;
    }
    // The longest run of at most `windowBits` bits from here that ends in a one.
    let end = Math.min(i + windowBits, bits.length);
    while (bits[end - 1] === '0') end--;
    const value = parseInt(bits.slice(i, end), 2);
    for (let k = i; k < end; k++) result = (result * result) % m;
    result = (result * odd[value >> 1]) % m;
    i = end;
  }
  return result;
}

export function modulusLength(key: RsaPublicKey): number {
  return Math.ceil(key.n.toString(16).length / 2);
}

export const invalidCipherLengthMessage = 'Encrypted message length is invalid.';
export const invalidBlockMessage = 'Encryption block is invalid.';

/** The raw RSA private operation, c^d mod n, by the Chinese remainder theorem. */
export function rsaPrivateOp(key: RsaPrivateKey, c: bigint): bigint {
  const m1 = modPow(c % key.p, key.dp, key.p);
  const m2 = modPow(c % key.q, key.dq, key.q);
  let h = (key.qInv * (m1 - m2)) % key.p;
  if (h < 0n) h += key.p;
  return m2 + h * key.q;
}

/** Removes PKCS#1 v1.5 encryption padding (00 02, eight or more non-zero bytes, 00) from a block. */
export function pkcs1Unpad(block: Uint8Array): Uint8Array {
  if (block.length < 11 || block[0] !== 0 || block[1] !== 2) throw new Error(invalidBlockMessage);
  let at = 2;
  while (at < block.length && block[at] !== 0) at++;
  if (at === block.length || at < 10) throw new Error(invalidBlockMessage);
  return block.slice(at + 1);
}

/** PKCS#1 v1.5 decryption of one ciphertext block; the block must be as long as the modulus. */
export function rsaPkcs1Decrypt(key: RsaPrivateKey, cipher: Uint8Array): Uint8Array {
  const length = modulusLength(key);
  if (cipher.length !== length) throw new Error(invalidCipherLengthMessage);
  const c = bytesToBigInt(cipher);
  if (c >= key.n) throw new Error(invalidCipherLengthMessage);
  return pkcs1Unpad(bigIntToBytes(rsaPrivateOp(key, c), length));
}
