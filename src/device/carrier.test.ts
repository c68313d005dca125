/*
 * Covers the shortening of carrier names and the reading of carrier facts over a faked platform
 * channel. The reading cases keep two outcomes apart: no carrier, with undefined in both fields,
 * and a failure that reaches the caller.
 */
import { describe, expect, it } from 'vitest';
import { channelNames, PlatformError } from '../platform/channels';
import { createFakeChannels } from '../platform/fake/fakeChannels';
import { getCarrierInfo, normalizeCarrier } from './carrier';

describe('normalizeCarrier', () => {
  it.each([
    ['China Mobile', 'c m'],
    ['中国移动', 'cm'],
    ['中國移動', 'cm'],
    ['CMCC', 'cm'],
    ['cmcc mobile', 'cm m'],
    ['China Unicom', 'c u'],
    ['中国联通', 'cu'],
    ['中国电信', 'ct'],
    ['China Telecom', 'c t'],
    ['Vodafone UK', 'vodafone uk'],
    ['unknown', 'unknown'],
    ['', ''],
  ])('%j → %j', (name, short) => {
    // Only the matched words are replaced, so spaces survive: "China Mobile" gives "c m", while
    // the unspaced Chinese name gives "cm".
    expect(normalizeCarrier(name)).toBe(short);
  });
});

describe('getCarrierInfo', () => {
  function withAnswer(handler: () => unknown) {
    const ch = createFakeChannels();
    ch.handle(channelNames.carrier, 'get_carrier_info_wp', handler);
    return ch;
  }

  it('reads the name and ISO code', async () => {
    const ch = withAnswer(() => ({ carrierName: '中国移动', isoCountryCode: 'cn' }));
    expect(await getCarrierInfo(ch)).toEqual({ carrierName: '中国移动', isoCountryCode: 'cn' });
  });

  it.each([
    ['a null answer', () => null],
    ['null fields', () => ({ carrierName: null, isoCountryCode: null })],
    ['a platform error', () => Promise.reject(new PlatformError('NO_SIM'))],
  ])('%s gives none for both', async (_label, handler) => {
    expect(await getCarrierInfo(withAnswer(handler))).toEqual({ carrierName: undefined, isoCountryCode: undefined });
  });

  it('treats a missing channel as no carrier', async () => {
    // No handler is registered, so the fake has to report this as a PlatformError or an empty
    // answer; other errors would pass through.
    expect(await getCarrierInfo(createFakeChannels())).toEqual({ carrierName: undefined, isoCountryCode: undefined });
  });

  it.each([
    ['another failure', () => Promise.reject(new Error('boom'))],
    ['a field that is not a text', () => ({ carrierName: 7, isoCountryCode: 'cn' })],
    ['an answer that is not a map', () => 'cmcc'],
  ])('%s passes to the caller', async (_label, handler) => {
    // The number 7 gets past the map check and fails as a field, while the bare text already fails
    // the map check.
    await expect(getCarrierInfo(withAnswer(handler))).rejects.toThrow();
  });
});
