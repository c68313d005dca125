/*
 * Tables of URLs against the two scheme checks: what may be handed to the platform, and what
 * counts as a web page. Both go through the same scheme reading, so the tables share cases such as
 * a leading blank, which `URL` would trim but the check refuses. No URL is opened.
 */
import { describe, expect, it } from 'vitest';
import { isWebUrl, mayOpenOutside } from './openableUrl';

describe('mayOpenOutside', () => {
  it.each([
    ['https://example.com/a?b=1', true],
    ['http://example.com', true],
    ['mailto:help@brand.example?subject=x', true],
    ['weixin://dl/business/?t=abc', true],
    ['tg://resolve?domain=brand', true],
    ['market://details?id=app.zov.other', true],
    ['alipays://platformapi/startapp?appId=1', true],
    ['upauth://pay?tn=1', true],
    ['HTTPS://EXAMPLE.COM', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///data/data/app/shared_prefs/x.xml', false],
    ['blob:https://example.com/1234', false],
    ['content://app.zov.provider/secret', false],
    ['about:blank', false],
    ['intent://scan/#Intent;scheme=zxing;component=app.zov/.Private;end', false],
    ['INTENT://scan/#Intent;end', false],
    ['zov://store', false],
    // What a parser would trim or drop must not hide a refused scheme.
    [' javascript:alert(1)', false],
    ['\u0000javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['//example.com/a', false],
    ['/relative/path', false],
    ['not a url', false],
    ['', false],
  ])('%j → %s', (url, allowed) => {
    // Upper case changes nothing: `HTTPS:` is read as https and allowed, `INTENT:` as intent and
    // refused.
    expect(mayOpenOutside(url)).toBe(allowed);
  });
});

describe('isWebUrl', () => {
  it.each([
    ['https://pay.example/checkout', true],
    ['http://pay.example', true],
    ['alipays://platformapi/startapp', false],
    ['javascript:location="https://x"', false],
    ['intent://pay#Intent;end', false],
    ['file:///sdcard/page.html', false],
    ['data:text/html,hi', false],
    [' https://pay.example', false],
  ])('%j → %s', (url, web) => {
    // Only the scheme at the very start counts, so an https address inside a `javascript:` text
    // does not make it a web page.
    expect(isWebUrl(url)).toBe(web);
  });
});
