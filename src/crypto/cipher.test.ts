import { cbc } from '@noble/ciphers/aes.js';
import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, publicEncrypt, type KeyObject } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { configureSettings, settings } from '../config/settings';
import { FormatError } from './formatError';
import { base64Decode, base64Encode, utf8Encode } from './base64';
import { makeEnvelope, makeEnvelopeFromText, rsaEncryptForApp } from '../../sandbox/crypto';
import { appPrivateKey, decryptConfig, encryptConfig, rsaDecrypt } from '../config/configCipher';
import { openEnvelope } from '../backend/envelope';
import { aesDecrypt, aesEncrypt, invalidKeyFormatMessage, parsePemKey } from './cipher';
import golden from '../backend/fixtures/cipher.json';

const devPem = settings.appPrivateKeyPem;

afterEach(() => configureSettings({ appPrivateKeyPem: devPem }));

describe('configuration cipher', () => {
  it.each(golden.aes)(
    'pure AES matches the committed vector with key and IV given (key $keyBase64)',
    ({ keyBase64, plaintext, ciphertext }) => {
      expect(aesEncrypt(plaintext, keyBase64, settings.configIv)).toBe(ciphertext);
      expect(aesDecrypt(ciphertext, keyBase64, settings.configIv)).toBe(plaintext);
    },
  );

  it.each(golden.aes)('matches the committed vector (key $keyBase64, "$plaintext")', ({ keyBase64, plaintext, ciphertext }) => {
    expect(encryptConfig(plaintext, keyBase64)).toBe(ciphertext);
    expect(decryptConfig(ciphertext, keyBase64)).toBe(plaintext);
  });

  it('uses the configuration key when none is given', () => {
    const vector = golden.aes[0];
    expect(vector.keyBase64).toBe(settings.configKey);
    expect(decryptConfig(vector.ciphertext)).toBe(vector.plaintext);
    expect(encryptConfig(vector.plaintext)).toBe(vector.ciphertext);
  });

  it.each([
    ['16-byte', 'Tq4WnLe9HsXc2MvBjR7dKg=='],
    ['24-byte', 'MDEyMzQ1Njc4OWFiY2RlZmdoaWprbG1u'],
    ['32-byte', 'MDEyMzQ1Njc4OWFiY2RlZmdoaWprbG1ub3BxcnN0dXY='],
  ])('round-trips with a %s key', (_label, key) => {
    for (const text of ['', 'a', '0123456789abcdef', '会员 sid=ab+/=', 'x'.repeat(1000)]) {
      expect(decryptConfig(encryptConfig(text, key), key)).toBe(text);
    }
  });

  it.each([
    ['a key of a length AES does not have', golden.aes[0].ciphertext, 'AAECAwQFBgc='],
    ['a cipher text that is not Base64', 'not*base64', undefined],
    ['a cipher text cut short of a block', golden.aes[0].ciphertext.slice(0, 20), undefined],
    ['a wrong key (bad padding)', golden.aes[0].ciphertext, golden.aes[1].keyBase64],
    ['an empty cipher text', '', undefined],
  ])('fails as a format error for %s', (_label, text, key) => {
    expect(() => decryptConfig(text, key)).toThrow(FormatError);
  });

  it('decodes the plain text as strict UTF-8', () => {
    const key = base64Decode(settings.configKey);
    const sealed = base64Encode(cbc(key, utf8Encode(settings.configIv)).encrypt(new Uint8Array([0x61, 0xc3, 0x28])));
    expect(() => decryptConfig(sealed)).toThrow(FormatError);
  });
});

const nativePem = (key: KeyObject, type: 'pkcs1' | 'pkcs8' | 'spki') => key.export({ type, format: 'pem' }).toString();

function keyPair(bits: number) {
  const pair = generateKeyPairSync('rsa', { modulusLength: bits, publicExponent: 0x10001 });
  const encrypt = (text: string) =>
    publicEncrypt({ key: pair.publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text)).toString('base64');
  return { ...pair, encrypt };
}

describe('RSA with the app key', () => {
  it('decrypts the committed vector with the development key', () => {
    expect(rsaDecrypt(golden.rsa.ciphertext)).toBe(golden.rsa.plaintext);
  });

  it('decrypts what the sandbox encrypts for the app', () => {
    expect(rsaDecrypt(rsaEncryptForApp('域名 list'))).toBe('域名 list');
  });

  it('fails on a cipher text made for another key', () => {
    expect(() => rsaDecrypt(keyPair(1024).encrypt('hello'))).toThrow();
  });

  it('parses the key again when the setting changes, and a 2048-bit key works too', () => {
    const first = appPrivateKey();
    expect(appPrivateKey()).toBe(first);
    const pair = keyPair(2048);
    configureSettings({ appPrivateKeyPem: nativePem(pair.privateKey, 'pkcs1') });
    const text = 'k'.repeat(245);
    expect(rsaDecrypt(pair.encrypt(text))).toBe(text);
    expect(rsaDecrypt(pair.encrypt(''))).toBe('');
  });

  it.each([
    ['missing', ''],
    ['a public key', nativePem(createPublicKey(devPem), 'pkcs1')],
  ])('fails clearly when the key setting is %s', (_label, pem) => {
    configureSettings({ appPrivateKeyPem: pem });
    expect(() => rsaDecrypt(golden.rsa.ciphertext)).toThrow();
  });
});

describe('PEM keys', () => {
  const priv = createPrivateKey(devPem);
  const pub = createPublicKey(priv);
  const modulus = BigInt(`0x${Buffer.from(pub.export({ format: 'jwk' }).n!, 'base64url').toString('hex')}`);
  const forms = [
    ['rsaPublic', nativePem(pub, 'pkcs1')],
    ['public', nativePem(pub, 'spki')],
    ['rsaPrivate', nativePem(priv, 'pkcs1')],
    ['private', nativePem(priv, 'pkcs8')],
  ] as const;

  it.each(forms)('reads the %s form', (form, pem) => {
    const parsed = parsePemKey(pem);
    expect(parsed.form).toBe(form);
    expect(parsed.key.n).toBe(modulus);
    expect(parsed.key.e).toBe(0x10001n);
  });

  it.each([
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('splits lines at %s', (_label, eol) => {
    const pem = forms[2][1].replace(/\r?\n/g, eol);
    expect(parsePemKey(pem).key.n).toBe(modulus);
  });

  it('opens envelopes with a PKCS#8 app key too', () => {
    configureSettings({ appPrivateKeyPem: forms[3][1] });
    expect(openEnvelope(golden.envelope.body)).toEqual(golden.envelope.value);
  });

  it.each([
    ['a certificate', '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----'],
    ['an encrypted key', '-----BEGIN ENCRYPTED PRIVATE KEY-----\nMIIB\n-----END ENCRYPTED PRIVATE KEY-----'],
    ['a blank first line', '\n' + forms[2][1]],
    ['bare Base64', 'MIICXAIBAAKBgQ'],
    ['nothing', ''],
  ])('refuses %s with the fixed message', (_label, pem) => {
    expect(() => parsePemKey(pem)).toThrow(invalidKeyFormatMessage);
  });

  it.each([
    ['RSA PRIVATE KEY', 'RSA PUBLIC KEY', forms[2][1]],
    ['RSA PRIVATE KEY', 'PUBLIC KEY', forms[2][1]],
    ['RSA PUBLIC KEY', 'PUBLIC KEY', forms[0][1]],
    ['PUBLIC KEY', 'RSA PUBLIC KEY', forms[1][1]],
    ['RSA PUBLIC KEY', 'RSA PRIVATE KEY', forms[0][1]],
    ['PRIVATE KEY', 'RSA PRIVATE KEY', forms[3][1]],
    ['RSA PRIVATE KEY', 'PRIVATE KEY', forms[2][1]],
  ])('fails on a %s body under a %s first line', (from, to, pem) => {
    expect(() => parsePemKey(pem.replace(`BEGIN ${from}-----`, `BEGIN ${to}-----`))).toThrow();
  });

  it('fails on a key body cut short', () => {
    const lines = forms[2][1].trim().split('\n');
    const cut = [...lines.slice(0, 5), lines[lines.length - 1]].join('\n');
    expect(() => parsePemKey(cut)).toThrow();
  });
});

describe('openEnvelope', () => {
  it('opens the committed envelope', () => {
    expect(openEnvelope(golden.envelope.body)).toEqual(golden.envelope.value);
  });

  it('opens a key in three pieces only in their list order', () => {
    const body = makeEnvelope({ ok: [1, 2] }, undefined, { pieces: 3, keyBase64: golden.envelope.envelopeKey });
    expect(body.key).toHaveLength(3);
    expect(openEnvelope(body)).toEqual({ ok: [1, 2] });
    const swapped = { ...body, key: [body.key[1], body.key[0], body.key[2]] };
    expect(() => openEnvelope(swapped)).toThrow();
    const reversed = { ...golden.envelope.body, key: [...golden.envelope.body.key].reverse() };
    expect(() => openEnvelope(reversed)).toThrow();
  });

  it.each([
    ['null', null],
    ['a text', '{"data":"x","key":[]}'],
    ['a number', 7],
    ['a list', [{ data: 'x', key: ['y'] }]],
    ['data without key', { data: golden.envelope.body.data }],
    ['key without data', { key: golden.envelope.body.key }],
    ['a null key', { data: golden.envelope.body.data, key: null }],
    ['a null data', { data: null, key: golden.envelope.body.key }],
    ['a plain answer', { code: 0, msg: 'ok' }],
  ])('hands on %s unchanged', (_label, body) => {
    expect(openEnvelope(body)).toBe(body);
  });

  it.each([
    ['text that is not JSON', 'plain words', 'plain words'],
    ['JSON null', 'null', null],
    ['a JSON number', '42', '42'],
    ['a JSON text', '"quoted"', '"quoted"'],
    ['a JSON list', '[1,"a"]', [1, 'a']],
  ])('turns %s into the expected body', (_label, text, expected) => {
    expect(openEnvelope(makeEnvelopeFromText(text))).toEqual(expected);
  });

  it('lets the caller decide which decoded values fit', () => {
    const body = makeEnvelopeFromText('"quoted"');
    expect(openEnvelope(body, (v) => typeof v === 'string')).toBe('quoted');
    expect(openEnvelope(makeEnvelope([1]), (v) => !Array.isArray(v))).toBe('[1]');
  });

  it.each([
    ['a key that is a text', { data: golden.envelope.body.data, key: golden.envelope.body.key[0] }],
    ['a key piece that is not a text', { data: golden.envelope.body.data, key: [...golden.envelope.body.key.slice(0, 2), 5] }],
    ['a key piece that is not Base64', { data: golden.envelope.body.data, key: ['***'] }],
    ['an empty key list', { data: golden.envelope.body.data, key: [] }],
    ['data that is not a text', { data: 12, key: golden.envelope.body.key }],
    ['data under another key', { data: makeEnvelope({ a: 1 }).data, key: golden.envelope.body.key }],
  ])('fails as a format error on %s', (_label, body) => {
    expect(() => openEnvelope(body)).toThrow(FormatError);
  });
});
