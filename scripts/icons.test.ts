/*
 * Checks the committed icon files against a fresh render of the same asset table, then measures
 * the rendered pixels. The byte comparison ties the files to the renderer, so the later tests can
 * work on new renders alone. They scan raw RGBA pixels, four bytes each in row order, for the
 * mark's width, its centring and its distance from the middle.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { MARK_COLORS } from '../src/widgets/markGeometry';
import { ADAPTIVE_DP, ICON_ASSETS, SAFE_ZONE_DP, renderIcon, type IconAsset } from './iconArt';

const assets = join(__dirname, '..', 'assets');
const asset = (file: string) => ICON_ASSETS.find((a) => a.file === file)!;
/**
 * Skips the "#" and reads three hex pairs: "#102030" gives [16, 32, 48].
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** The bounds of the pixels that differ from the asset's empty square (ground or transparent). */
function markBounds(a: IconAsset, pixels: Buffer) {
  const ground = rgb(MARK_COLORS.ground);
  // Left and top start too high, right and bottom too low, so the first drawn pixel sets all four;
  // with none drawn, right stays -1.
  let [left, top, right, bottom] = [a.size, a.size, -1, -1];
  for (let y = 0; y < a.size; y++) {
    for (let x = 0; x < a.size; x++) {
      const i = (y * a.size + x) * 4;
      const empty = a.ground
        ? pixels[i + 3] === 255 && ground.every((c, k) => pixels[i + k] === c)
        : pixels[i + 3] === 0;
      if (empty) continue;
      [left, top, right, bottom] = [
        Math.min(left, x),
        Math.min(top, y),
        Math.max(right, x + 1),
        Math.max(bottom, y + 1),
      ];
    }
  }
  return { left, top, right, bottom };
}

describe('the icons and the splash image', () => {
  it.each(ICON_ASSETS.map((a) => [a.file, a] as const))(
    '%s is what `npm run icons` makes from the brand mark',
    (file, a) => {
      // Byte for byte: template art, or a mark drawn elsewhere, fails here.
      expect(readFileSync(join(assets, file)).equals(renderIcon(a).png)).toBe(true);
    },
  );

  it.each(ICON_ASSETS.filter((a) => a.mark).map((a) => [a.file, a] as const))(
    '%s has the mark centred at its width',
    (_file, a) => {
      const b = markBounds(a, renderIcon(a).pixels);
      expect(b.right - b.left).toBeGreaterThanOrEqual(a.markWidth - 1);
      expect(b.right - b.left).toBeLessThanOrEqual(a.markWidth + 1);
      // For a centred mark the two edges add up to the size: 4 + 44 = 48 in the favicon.
      expect(Math.abs(b.left + b.right - a.size)).toBeLessThanOrEqual(1);
      expect(Math.abs(b.top + b.bottom - a.size)).toBeLessThanOrEqual(1);
    },
  );

  it.each(['android-icon-foreground.png', 'android-icon-monochrome.png'])(
    "keeps %s's mark inside the adaptive icon's safe zone",
    (file) => {
      const a = asset(file);
      const { pixels } = renderIcon(a);
      // On the 432 px layer this is 432 * 66 / 108 / 2 = 132 px.
      const radius = (a.size * SAFE_ZONE_DP) / ADAPTIVE_DP / 2;
      const outside: [number, number][] = [];
      for (let y = 0; y < a.size; y++) {
        for (let x = 0; x < a.size; x++) {
          // The half pixel measures from the pixel's centre.
          const d = Math.hypot(x + 0.5 - a.size / 2, y + 0.5 - a.size / 2);
          if (pixels[(y * a.size + x) * 4 + 3] > 0 && d > radius) outside.push([x, y]);
        }
      }
      expect(outside).toEqual([]);
    },
  );

  it("fills the adaptive icon's background layer with the ground, opaque", () => {
    const a = asset('android-icon-background.png');
    const pixels = renderIcon(a).pixels;
    expect(markBounds(a, pixels).right).toBe(-1);
  });
});
