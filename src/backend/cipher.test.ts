import { cbc } from '@noble/ciphers/aes.js';
import forge from 'node-forge';
import { afterEach, describe, expect, it } from 'vitest';
import { configureSettings, settings } from '../config/settings';
import { FormatError } from '../model/dateTime';
import { base64Decode, base64Encode, utf8Encode } from './base64';
import { makeEnvelope, makeEnvelopeFromText, rsaEncryptForApp } from '../../sandbox/crypto';
import {
  appPrivateKey,
  decryptConfig,
  encryptConfig,
  invalidKeyFormatMessage,
  openEnvelope,
  parsePemKey,
  rsaDecrypt,
} from './cipher';
import golden from './fixtures/cipher.json';

const devPem = settings.appPrivateKeyPem;

afterEach(() => configureSettings({ appPrivateKeyPem: devPem }));

describe('configuration cipher', () => {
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

describe('RSA with the app key', () => {
  it('decrypts the committed vector with the development key', () => {
    expect(rsaDecrypt(golden.rsa.ciphertext)).toBe(golden.rsa.plaintext);
  });

  it('decrypts what the sandbox encrypts for the app', () => {
    expect(rsaDecrypt(rsaEncryptForApp('域名 list'))).toBe('域名 list');
  });

  it('fails on a cipher text made for another key', () => {
    const other = forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 });
    const foreign = forge.util.encode64(other.publicKey.encrypt('hello', 'RSAES-PKCS1-V1_5'));
    expect(() => rsaDecrypt(foreign)).toThrow();
  });

  it('parses the key again when the setting changes', () => {
    const first = appPrivateKey();
    expect(appPrivateKey()).toBe(first);
    const pair = forge.pki.rsa.generateKeyPair({ bits: 512, e: 0x10001 });
    configureSettings({ appPrivateKeyPem: forge.pki.privateKeyToPem(pair.privateKey) });
    const cipher = forge.util.encode64(pair.publicKey.encrypt('new key', 'RSAES-PKCS1-V1_5'));
    expect(rsaDecrypt(cipher)).toBe('new key');
  });

  it.each([
    ['missing', ''],
    ['a public key', forge.pki.publicKeyToRSAPublicKeyPem(forge.pki.setRsaPublicKey(appPrivateKey().n, appPrivateKey().e))],
  ])('fails clearly when the key setting is %s', (_label, pem) => {
    configureSettings({ appPrivateKeyPem: pem });
    expect(() => rsaDecrypt(golden.rsa.ciphertext)).toThrow();
  });
});

describe('PEM keys', () => {
  const priv = appPrivateKey();
  const pub = forge.pki.setRsaPublicKey(priv.n, priv.e);
  const forms = [
    ['rsaPublic', forge.pki.publicKeyToRSAPublicKeyPem(pub)],
    ['public', forge.pki.publicKeyToPem(pub)],
    ['rsaPrivate', forge.pki.privateKeyToPem(priv)],
    ['private', forge.pki.privateKeyInfoToPem(forge.pki.wrapRsaPrivateKey(forge.pki.privateKeyToAsn1(priv)))],
  ] as const;

  it.each(forms)('reads the %s form', (form, pem) => {
    const parsed = parsePemKey(pem);
    expect(parsed.form).toBe(form);
    expect(parsed.key.n.equals(priv.n)).toBe(true);
  });

  it.each([
    ['CR LF', '\r\n'],
    ['CR', '\r'],
  ])('splits lines at %s', (_label, eol) => {
    const pem = forge.pki.privateKeyToPem(priv).replace(/\r?\n/g, eol);
    expect(parsePemKey(pem).key.n.equals(priv.n)).toBe(true);
  });

  it('opens envelopes with a PKCS#8 app key too', () => {
    configureSettings({ appPrivateKeyPem: forms[3][1] });
    expect(openEnvelope(golden.envelope.body)).toEqual(golden.envelope.value);
  });

  it.each([
    ['a certificate', '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----'],
    ['an encrypted key', '-----BEGIN ENCRYPTED PRIVATE KEY-----\nMIIB\n-----END ENCRYPTED PRIVATE KEY-----'],
    ['a blank first line', '\n' + forge.pki.privateKeyToPem(priv)],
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
  ])('fails on a %s body under a %s first line', (from, to, pem) => {
    expect(() => parsePemKey(pem.replace(`BEGIN ${from}-----`, `BEGIN ${to}-----`))).toThrow();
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
