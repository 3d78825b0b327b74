/*
 * Checks the metrics SizeConfig derives from a width and height, and its orientation before any
 * init.
 */
import { describe, expect, it } from 'vitest';
import { SizeConfig } from './size_config';

describe('SizeConfig', () => {
  // Must stay first: the fields are static, so an earlier test's init would carry over into this
  // one.
  it('reads landscape before the first init', () => {
    expect(SizeConfig.orientation).toBe('landscape');
  });

  it.each([
    [800, 400, 'landscape', 9.6],
    [360, 780, 'portrait', 8.64],
  ])('%d × %d is %s with defaultSize %d', (width, height, orientation, defaultSize) => {
    SizeConfig.init({ width, height });
    expect(SizeConfig.orientation).toBe(orientation);
    expect(SizeConfig.defaultSize).toBeCloseTo(defaultSize, 10);
    expect([SizeConfig.screenWidth, SizeConfig.screenHeight]).toEqual([width, height]);
  });
});
