/*
 * Checks how the brand configuration is built from what the native side answers, using fake
 * channels in place of the platform. A load fetches the data map, then the images one by one, and
 * turns both into a frozen configuration that is set once for the process. The tests cover good
 * answers, missing or failing channels and values of the wrong kind, then the text and colour
 * helpers on their own. The configuration and the flavour decision outlive a single load, so both
 * are cleared before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../device/appLogger';
import { channelNames, PlatformError, setChannelProvider } from '../platform/channels';
import { createFakeChannels, type FakeChannels } from '../platform/fake/fakeChannels';
import {
  brandColorDefaults,
  brandColorKeys,
  brandConfig,
  brandImageNames,
  flavourCode,
  isFlagshipFlavour,
  loadBrandConfig,
  loadBrandImage,
  makeBrandConfig,
  parseReplacePackages,
  setBrandConfigForTest,
} from './brandConfig';

/**
 * The first four bytes are the PNG signature, from which the image/png type in the data URL is
 * chosen; the remaining three are filler.
 */
const png = [0x89, 0x50, 0x4e, 0x47, 1, 2, 3];
let fake: FakeChannels;

beforeEach(() => {
  fake = createFakeChannels();
  setChannelProvider(fake);
  // Without this, the second test to load would fail, since setting a configuration over an
  // existing one throws. It also forgets the flavour decision remembered from an earlier test.
  setBrandConfigForTest(undefined);
  vi.spyOn(appLogger, 'info').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('loadBrandConfig', () => {
  it('reads the embedded texts, colours, images and package names', async () => {
    fake.handle(channelNames.embedData, 'getData', () => ({
      app_name: 'Fast',
      channel: 'store~brand~quillo',
      homepage: 'https://example.localhost',
      supportEmail: 'help@example.localhost',
      companyName: 'Co',
      backgroundColorHex: '#1480f1',
      couponColorHex: '0x801480F1',
      menuTextColorHex: '0X1480F1',
      replacePackages: ' app.one ，app.two,, ',
    }));
    // The same bytes are offered as a Uint8Array, a plain number array and an ArrayBuffer, and all
    // three must be accepted. A text answer and a thrown error both end as an absent image without
    // failing the load.
    fake.handle(channelNames.embedData, 'getImage', (args) => {
      if (args?.name === 'menu_button') return new Uint8Array(png);
      if (args?.name === 'topup_button') return png;
      if (args?.name === 'connect_button_started') return new Uint8Array(png).buffer;
      if (args?.name === 'connect_button_stopping') return 'not bytes';
      throw new PlatformError('NOT_FOUND');
    });

    const config = await loadBrandConfig();

    // The package text is cut at both comma forms into four parts, and the last two are empty
    // after trimming. They stay in the list because empty names are not filtered out.
    expect(config).toMatchObject({
      appName: 'Fast',
      channel: 'store~brand~quillo',
      flavourCode: 'quillo',
      homepage: 'https://example.localhost',
      supportEmail: 'help@example.localhost',
      companyName: 'Co',
      replacePackages: ['app.one', 'app.two', '', ''],
    });
    // Six digits get full alpha, so #1480f1 becomes 0xff1480f1, whereas eight digits carry their
    // own alpha in front.
    expect(config.colors.backgroundColorHex).toBe(0xff1480f1);
    expect(config.colors.couponColorHex).toBe(0x801480f1);
    // A text that is present but unreadable gives the red error colour, not the default of its
    // key; defaults apply to absent values, as for foregroundColorHex.
    expect(config.colors.menuTextColorHex).toBe(0xfff44336);
    expect(config.colors.foregroundColorHex).toBe(0xccffffff);
    for (const name of ['menu_button', 'topup_button', 'connect_button_started']) {
      expect(Array.from(config.images[name]!.bytes)).toEqual(png);
    }
    expect(config.images.connect_button_stopping).toBeUndefined();
    expect(config.images.connect_button_starting).toBeUndefined();
    // Buffer encodes the bytes independently of the project's own Base64 code, so an error there
    // would show up here.
    expect(config.images.menu_button!.url()).toBe(`data:image/png;base64,${Buffer.from(png).toString('base64')}`);
    // Images are requested one after another in list order, and a failed one does not stop those
    // after it.
    expect(fake.calls.filter((c) => c.method === 'getImage').map((c) => c.args)).toEqual(brandImageNames.map((name) => ({ name })));
    expect(brandConfig()).toBe(config);
    expect(isFlagshipFlavour()).toBe(true);
  });

  it.each([
    ['a data channel that is missing', () => {}],
    ['getData answering null', () => fake.handle(channelNames.embedData, 'getData', () => null)],
    [
      'getData failing',
      () =>
        fake.handle(channelNames.embedData, 'getData', () => {
          throw new PlatformError('BROKEN');
        }),
    ],
  ])('gives every default for %s', async (_name, arrange) => {
    vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    arrange();
    const config = await loadBrandConfig();
    expect(config).toMatchObject({
      appName: '加速器',
      channel: 'unknown',
      flavourCode: 'unknown',
      homepage: '',
      supportEmail: '',
      companyName: '',
      replacePackages: undefined,
      images: {},
    });
    // All the defaults are spelled out as numbers so that a changed default text is noticed. A
    // default such as #CCFFFFFF keeps its alpha and becomes 0xccffffff.
    expect(config.colors).toEqual({
      backgroundColorHex: 0xff273254,
      foregroundColorHex: 0xccffffff,
      menuBackgroundColorHex: 0xffeeeeee,
      menuTextColorHex: 0xff4e4e4e,
      menuIconColorHex: 0xccffffff,
      menuDividerColorHex: 0xffdddddd,
      menuMiscTextColorHex: 0xff999999,
      topupTextColorHex: 0xffffffff,
      topupIconColorHex: 0xfffdd835,
      topupBubbleColorHex: 0xffe36e54,
      connectButtonColorHex: 0xffffffff,
      connectSuccessColorHex: 0xff32ca32,
      connectPendingColorHex: 0xff1480f1,
      connectGlowColorHex: 0xff00438a,
      connectTextColorHex: 0xfff5d390,
      mainButtonColorHex: 0xff2e3a5e,
      mainButtonBorderColorHex: 0xff3d4975,
      mainButtonTextColorHex: 0xccffffff,
      accountIconColorHex: 0xff1480f1,
      storeIconColorHex: 0xff1480f1,
      shareIconColorHex: 0xff1480f1,
      homepageIconColorHex: 0xff1480f1,
      emailIconColorHex: 0xff1480f1,
      smartRouteIconColorHex: 0xff1480f1,
      globalRouteIconColorHex: 0xff1480f1,
      storeBackgroundColorHex: 0xff333333,
      couponColorHex: 0xffffe8e5,
      couponTextColorHex: 0xffb24036,
      couponBorderColorHex: 0xfff28379,
      storeItemColorHex: 0xffffffff,
      storeItemTextColorHex: 0xff000000,
      storeItemBorderColorHex: 0xffffffff,
    });
    expect(isFlagshipFlavour()).toBe(false);
  });

  it('gives the default, with a log, for a value that is not a text', async () => {
    const error = vi.spyOn(appLogger, 'error').mockImplementation(() => {});
    fake.handle(channelNames.embedData, 'getData', () => ({
      app_name: 42,
      channel: 'a~b',
      backgroundColorHex: 0xff000000,
      replacePackages: ['x'],
      homepage: null,
    }));
    const config = await loadBrandConfig();
    expect(config).toMatchObject({ appName: '加速器', channel: 'a~b', flavourCode: 'b', homepage: '', replacePackages: undefined });
    // The number 0xff000000 would be a valid ARGB colour, yet only texts are read, so the key's
    // default applies.
    expect(config.colors.backgroundColorHex).toBe(0xff273254);
    // One log each for app_name, backgroundColorHex and replacePackages; the null homepage counts
    // as absent and is not logged.
    expect(error).toHaveBeenCalledTimes(3);
  });

  it('may be set only once', async () => {
    await loadBrandConfig();
    // The second load still reads from the native side and is rejected only when it tries to set
    // its result.
    await expect(loadBrandConfig()).rejects.toThrow(/already set/);
  });

  it('is an error to read before it is loaded', () => {
    expect(() => brandConfig()).toThrow();
    // The flavour check reads the configuration first, so it throws too and remembers no decision.
    expect(() => isFlagshipFlavour()).toThrow();
  });
});

describe('brand helpers', () => {
  it.each([
    ['a~quillo', 'quillo'],
    ['a~b~c', 'c'],
    ['a~', ''],
    ['plain', 'unknown'],
    ['', 'unknown'],
  ])('flavourCode(%j) is %j', (channel, code) => {
    // For 'a~' the last separator is at index 1, so the slice from 2 is empty; 'unknown' is given
    // only when there is no separator.
    expect(flavourCode(channel)).toBe(code);
  });

  it.each([
    [' a.b ，c.d ', ['a.b', 'c.d']],
    ['a,,b', ['a', '', 'b']],
    ['', ['']],
    ['\ta\n，\u3000b', ['a', 'b']],
  ])('parseReplacePackages(%j)', (text, names) => {
    // Trimming also removes tabs, line breaks and the ideographic space U+3000. Splitting an empty
    // text yields one empty name, not an empty list.
    expect(parseReplacePackages(text)).toEqual(names);
  });

  it.each([
    ['#1480F1', 0xff1480f1],
    ['#1480f1', 0xff1480f1],
    ['0x801480F1', 0x801480f1],
    ['0X1480F1', 0xfff44336],
    ['1480F1', 0xfff44336],
    ['#1480F', 0xfff44336],
    ['#1480F1 ', 0xfff44336],
  ])('colour text %j gives %s', (text, color) => {
    // Texts are matched as they stand: a trailing space, a missing prefix or five digits all give
    // red.
    expect(makeBrandConfig({ storeItemColorHex: text }).colors.storeItemColorHex).toBe(color);
  });

  it('has the 32 colour keys', () => {
    expect(brandColorKeys).toHaveLength(32);
    expect(Object.keys(makeBrandConfig().colors)).toEqual(Object.keys(brandColorDefaults));
  });

  it('gives none for an image answer that is not bytes', async () => {
    // 300 does not fit in a byte. Converting it anyway would wrap it to 44, so one bad element
    // rejects the entire array.
    fake.handle(channelNames.embedData, 'getImage', () => [1, 300]);
    expect(await loadBrandImage('menu_button')).toBeUndefined();
  });
});
