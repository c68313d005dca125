import { constants, createPrivateKey, publicEncrypt } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { settings } from '../config/settings';
import { invalidBlockMessage, invalidCipherLengthMessage, parsePemKey, rsaPkcs1Decrypt, type RsaPrivateKey } from './rsa';

const key = parsePemKey(settings.appPrivateKeyPem).key as RsaPrivateKey;
const publicKey = createPrivateKey(settings.appPrivateKeyPem);

/** The raw RSA of a hand-made 128-byte block, so that any padding can be tried. */
const rawEncrypt = (block: number[]) =>
  new Uint8Array(publicEncrypt({ key: publicKey, padding: constants.RSA_NO_PADDING }, Buffer.from(block)));

function block(prefix: number[], padding: number[], message: number[]): number[] {
  const filler = Array<number>(128 - prefix.length - padding.length - message.length).fill(0x5a);
  return [...prefix, ...filler, ...padding, ...message];
}

describe('PKCS#1 v1.5 decryption', () => {
  it('takes the message after the first zero of the padding', () => {
    const message = [0, 1, 2, 0, 255];
    expect(Array.from(rsaPkcs1Decrypt(key, rawEncrypt(block([0, 2], [0], message))))).toEqual(message);
  });

  it.each([
    ['a first byte that is not zero', block([1, 2], [0], [7])],
    ['a block type other than 2', block([0, 1], [0], [7])],
    ['no zero after the padding', block([0, 2], [], [7])],
    ['padding shorter than eight bytes', [0, 2, 1, 2, 3, 4, 5, 6, 7, 0, ...Array<number>(118).fill(9)]],
  ])('refuses %s', (_label, bytes) => {
    expect(() => rsaPkcs1Decrypt(key, rawEncrypt(bytes))).toThrow(invalidBlockMessage);
  });

  it.each([
    ['shorter than the modulus', new Uint8Array(127).fill(1)],
    ['longer than the modulus', new Uint8Array(129).fill(1)],
    ['not below the modulus', new Uint8Array(128).fill(0xff)],
  ])('refuses a cipher text %s', (_label, cipher) => {
    expect(() => rsaPkcs1Decrypt(key, cipher)).toThrow(invalidCipherLengthMessage);
  });
});
