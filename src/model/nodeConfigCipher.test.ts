import { describe, expect, it } from 'vitest';
import { configCipher, decryptConfig, encryptConfig } from '../config/configCipher';
import { readNodeConfig, writeNodeConfig } from './node';

// With the real configuration cipher: the cached form holds no clear configuration and
// reads back through the same reader.
describe('NodeConfig with the configuration cipher', () => {
  const conf = { server: 'jp1.example', port: 443, uuid: '6f1c…', tls: { sni: 'jp1.example' } };

  it('round-trips a clear configuration through its encrypted form', () => {
    const written = writeNodeConfig(readNodeConfig({ id: 'n1', conf }, configCipher), configCipher);
    expect(JSON.parse(decryptConfig(written.conf_encrypt as string))).toEqual(conf);
    expect(JSON.stringify(written)).not.toContain('jp1.example');
    expect(readNodeConfig(JSON.parse(JSON.stringify(written)), configCipher)).toEqual({ id: 'n1', conf });
  });

  it('fails for a text under another key', () => {
    const other = encryptConfig(JSON.stringify(conf), Buffer.alloc(16, 7).toString('base64'));
    expect(() => readNodeConfig({ id: 'n1', conf_encrypt: other }, configCipher)).toThrow();
  });
});
