// The app's icons and splash image, drawn from the brand mark's own geometry as SVG documents:
// `npm run icons` renders them into assets/, and the icon test renders them again to compare.
import { Resvg } from '@resvg/resvg-js';

import {
  MARK_COLORS,
  MARK_OUTLINES,
  MARK_RATIO,
  MarkGeometry,
  markPaint,
  markTransform,
  SPLASH_MARK_WIDTH,
} from '../src/widgets/markGeometry';

export interface IconAsset {
  /** File name in assets/. */
  file: string;
  /** Square side in pixels. */
  size: number;
  /** The mark's width in pixels, centred on the square. */
  markWidth: number;
  /** Fill the square with the ground colour (else transparent). */
  ground: boolean;
  /** Draw the mark (the adaptive icon's background layer has none). */
  mark: boolean;
}

/**
 * An adaptive icon layer is 108 dp, of which launchers may mask everything outside the centred
 * circle of 66 dp; a mark 48 dp wide keeps its corners 27.9 dp from the centre, inside it.
 */
export const ADAPTIVE_DP = 108;
export const SAFE_ZONE_DP = 66;
const MARK_DP = 48;
/** xxxhdpi, the largest density prebuild scales the layers down from. */
const LAYER = ADAPTIVE_DP * 4;
const onLayer = (size: number) => Math.round((size * MARK_DP) / ADAPTIVE_DP);

/** The mark's width on the launch cover, and so in the system splash (dp). */
export const SPLASH_MARK_DP = SPLASH_MARK_WIDTH;

/** The status screen's mark, the widest of the small ones (dp). */
const MARK_IMAGE_DP = 30;

export const ICON_ASSETS: readonly IconAsset[] = [
  // The legacy launcher icon and the store listing's source: ground and mark, full bleed.
  { file: 'icon.png', size: 1024, markWidth: onLayer(1024), ground: true, mark: true },
  {
    file: 'android-icon-foreground.png',
    size: LAYER,
    markWidth: onLayer(LAYER),
    ground: false,
    mark: true,
  },
  { file: 'android-icon-background.png', size: LAYER, markWidth: 0, ground: true, mark: false },
  // Themed icons keep only the alpha channel and tint it.
  {
    file: 'android-icon-monochrome.png',
    size: LAYER,
    markWidth: onLayer(LAYER),
    ground: false,
    mark: true,
  },
  { file: 'favicon.png', size: 48, markWidth: 40, ground: true, mark: true },
  // Prebuild fits the image into a square `imageWidth` dp wide: the mark fills its width, as on
  // the cover, at xxxhdpi.
  {
    file: 'splash-icon.png',
    size: SPLASH_MARK_DP * 4,
    markWidth: SPLASH_MARK_DP * 4,
    ground: false,
    mark: true,
  },
  // The mark in the app off the cover (BrandMark.tsx), as wide as its widest use, at each
  // density the build sorts into drawable folders; tinted where it is shown.
  ...[1, 2, 3, 4].map((scale) => ({
    file: scale === 1 ? 'mark.png' : `mark@${scale}x.png`,
    size: MARK_IMAGE_DP * scale,
    markWidth: MARK_IMAGE_DP * scale,
    ground: false,
    mark: true,
  })),
];

/** The asset as an SVG document, the mark painted as the app paints it. */
export function iconSvg(asset: IconAsset): string {
  const { size, markWidth } = asset;
  const parts: string[] = [];
  if (asset.ground) {
    parts.push(`<rect width="${size}" height="${size}" fill="${MARK_COLORS.ground}"/>`);
  }
  if (asset.mark) {
    const x = (size - markWidth) / 2;
    const y = (size - markWidth * MARK_RATIO) / 2;
    parts.push(`<g transform="${markTransform(markWidth, x, y)}">`);
    for (const { name, stroked } of MARK_OUTLINES) {
      const paint = Object.entries(markPaint(stroked, MARK_COLORS.ink))
        .map(([key, value]) => `${key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}="${value}"`)
        .join(' ');
      parts.push(`<path d="${MarkGeometry.d(name)}" ${paint}/>`);
    }
    parts.push('</g>');
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${parts.join('')}</svg>`
  );
}

/** The asset rendered: the same resvg version always gives the same PNG bytes. */
export function renderIcon(asset: IconAsset): { png: Buffer; pixels: Buffer } {
  const image = new Resvg(iconSvg(asset), { font: { loadSystemFonts: false } }).render();
  return { png: image.asPng(), pixels: image.pixels };
}
