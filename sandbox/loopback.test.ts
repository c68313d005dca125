/*
 * Checks by table that names and addresses of this machine give the address to connect to and
 * others give undefined, even "127.example.com", which starts like a loopback address but is a
 * name.
 */
import { describe, expect, it } from 'vitest';
import { loopbackAddress } from './loopback';

describe('loopbackAddress', () => {
  it.each([
    ['127.0.0.1', '127.0.0.1'],
    ['127.0.0.21', '127.0.0.21'],
    ['localhost', '127.0.0.1'],
    ['api1.localhost', '127.0.0.1'],
    ['NODE.LOCALHOST.', '127.0.0.1'],
    ['::1', '::1'],
    ['10.0.0.1', undefined],
    ['128.0.0.1', undefined],
    ['127.example.com', undefined],
    ['localhost.example.com', undefined],
    ['example.com', undefined],
    ['0.0.0.0', undefined],
    ['', undefined],
  ])('%j → %j', (host, expected) => {
    expect(loopbackAddress(host)).toBe(expected);
  });
});
