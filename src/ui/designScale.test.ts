/*
 * Checks that a root size sets both factors, as read through the getters and as written to a
 * recording style target, and that a size without area changes neither. The factors are module
 * state, so they are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { heightScale, resetDesignScaleForTest, setDesignScale, widthScale } from './designScale';

function styleTarget() {
  const vars = new Map<string, string>();
  return { vars, style: { setProperty: (name: string, value: string) => void vars.set(name, value) } };
}

afterEach(resetDesignScaleForTest);

describe('design scale', () => {
  it.each([
    [414, 896, 1, 1],
    [828, 1792, 2, 2],
    [360, 640, 360 / 414, 640 / 896],
  ])('%i × %i → %d, %d, written as --ws and --hs', (width, height, ws, hs) => {
    const target = styleTarget();
    setDesignScale({ width, height }, target);
    expect(widthScale()).toBeCloseTo(ws, 12);
    expect(heightScale()).toBeCloseTo(hs, 12);
    expect(Number(target.vars.get('--ws'))).toBeCloseTo(ws, 12);
    expect(Number(target.vars.get('--hs'))).toBeCloseTo(hs, 12);
  });

  it('keeps the factors when the root has no area yet', () => {
    setDesignScale({ width: 828, height: 1792 });
    const target = styleTarget();
    setDesignScale({ width: 0, height: 896 }, target);
    // Zero and NaN both fail the `> 0` check, so the factors stay at 828 / 414 = 2 and 1792 / 896
    // = 2, and nothing is written.
    setDesignScale({ width: Number.NaN, height: 896 }, target);
    expect([widthScale(), heightScale()]).toEqual([2, 2]);
    expect(target.vars.size).toBe(0);
  });
});
