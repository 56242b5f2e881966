/*
 * Checks the positions, colours and fade that `figureBoxes` derives from the figure's shapes.
 * Cases build a figure at phase 0, which fixes the dashes, then compare outer edges through one
 * helper.
 */
import { figureBoxes, TILE_BOX } from '../figureBoxes';

/**
 * Gives left, top, right, bottom and radius; rounding absorbs floating-point error from adding
 * half strokes.
 */
const edges = (b: { left: number; top: number; width: number; height: number; radius: number }) =>
  [b.left, b.top, b.left + b.width, b.top + b.height, b.radius].map((v) => +v.toFixed(3));

describe('the connection figure as plain boxes', () => {
  it('puts each stroke where the outline has it: half of it on either side', () => {
    const { under } = figureBoxes('server', 0);
    const byKey = Object.fromEntries(under.map((b) => [b.key, b]));
    expect(edges(byKey.phone)).toEqual([9.2, 9.2, 36.8, 54.8, 6.8]);
    expect(byKey.phone.border).toEqual({ width: 1.6, color: '#414A57' });
    expect(byKey.phone.fill).toBeUndefined();
    // Round caps reach half the stroke past each end.
    expect(edges(byKey['home-bar'])).toEqual([18.2, 46.2, 27.8, 47.8, 0.8]);
    // The step starting at 34 clamps to nothing and is dropped, so `dash-0` runs 42 to 46, plus
    // 0.8 per cap.
    expect(edges(byKey['dash-0'])).toEqual([41.2, 31.2, 46.8, 32.8, 0.8]);
    expect(edges(TILE_BOX)).toEqual([133.4, 9.4, 178.6, 54.6, 11.6]);
    expect([TILE_BOX.fill, TILE_BOX.border]).toEqual(['#FFFFFF', { width: 1.2, color: '#E4E7EB' }]);
  });

  it.each([
    ['insecure', 'under', [79, 26, 91, 38, 6], [81, 28, 89, 36, 4]],
    ['server', 'over', [169, 7, 181, 19, 6], [171, 9, 179, 17, 4]],
  ] as const)('rings the %s dot in the ground colour, %s the tile', (kind, side, ring, dot) => {
    // Filtering keeps paint order: the ring must precede the dot or it would cover it.
    const boxes = figureBoxes(kind, 0)[side].filter((b) => /ring|dot/.test(b.key));
    expect(boxes.map(edges)).toEqual([ring, dot]);
    expect(boxes.map((b) => b.fill)).toEqual(['#F2F3F5', '#B23C3C']);
  });

  it('carries the offline fade onto the dashes', () => {
    const dashes = figureBoxes('offline', 0).under.filter((b) => b.key.startsWith('dash'));
    // Dashes start at 42, 50, 58 and 66 on a run of 30: the last gives 1 - 24/30 = 0.2, above the
    // 0.15 floor.
    expect(dashes.map((d) => +d.opacity!.toFixed(4))).toEqual([1, 0.7333, 0.4667, 0.2]);
  });
});
