/**
 * Turns a window size into static metrics shared by all callers; init must run again after a
 * resize, since nothing here listens for one.
 */
export type Orientation = 'portrait' | 'landscape';

export interface MediaQueryData {
  width: number;
  height: number;
}

function currentWindow(): MediaQueryData {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Screen metrics and the base unit for scaled sizes, refreshed by every init. */
export class SizeConfig {
  static _mediaQueryData: MediaQueryData | null = null;
  static screenWidth = 0;
  static screenHeight = 0;
  static orientation: Orientation = 'landscape';
  static defaultSize = 0;

  static init(media: MediaQueryData = currentWindow()): void {
    SizeConfig._mediaQueryData = media;
    SizeConfig.screenWidth = media.width;
    SizeConfig.screenHeight = media.height;
    SizeConfig.orientation = media.width > media.height ? 'landscape' : 'portrait';
    // The shorter side sets the unit: 800 × 400 gives 400 × 0.024 = 9.6. A square window counts as
    // portrait.
    SizeConfig.defaultSize =
      SizeConfig.orientation === 'landscape' ? SizeConfig.screenHeight * 0.024 : SizeConfig.screenWidth * 0.024;
  }
}
