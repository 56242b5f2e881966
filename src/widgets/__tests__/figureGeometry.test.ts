/*
 * Checks the numbers that `figureShapes` and `runDashes` give for drawing the connection figure:
 * dash spans, dots, tile opacity and mark position. `runDashes` takes the start and end of a run,
 * a phase and whether to fade. The expected spans are 4 long and repeat every 8, moved along by 8
 * times the phase and cut at the ends of the run.
 */
import type { FailureKind } from '../../core/pageFailure';
import { figureShapes, runDashes } from '../figureGeometry';

const spans = (dashes: { a: number; b: number }[]) => dashes.map((d) => [d.a, d.b]);

describe('the connection figure', () => {
  it('fades the short offline link out toward its end and dims the tile', () => {
    const shapes = figureShapes('offline', 0);
    expect(spans(shapes.dashes)).toEqual([
      [42, 46],
      [50, 54],
      [58, 62],
      [66, 70],
    ]);
    const opacities = shapes.dashes.map((d) => d.opacity);
    // The values fit 1 - (a - 42) / 30 for a link from 42 to 72: the dash at 50 gets 1 - 8 / 30 =
    // 0.7333 and the one at 66 gets 0.2.
    [1, 0.7333, 0.4667, 0.2].forEach((o, i) => expect(opacities[i]).toBeCloseTo(o, 4));
    expect(shapes.tileOpacity).toBe(0.45);
    expect([shapes.linkDot, shapes.tileDot]).toEqual([null, null]);
  });

  it('cuts the insecure link in two with the red dot in the gap', () => {
    const shapes = figureShapes('insecure', 0);
    expect(spans(shapes.dashes)).toEqual([
      [42, 46],
      [50, 54],
      [58, 62],
      [66, 70],
      [74, 76],
      [94, 98],
      [102, 106],
      [110, 114],
      [118, 122],
      [126, 128],
    ]);
    // The halves stop at 76 and resume at 94, so the dot sits in the middle of the gap: (76 + 94)
    // / 2 = 85.
    expect(shapes.linkDot).toEqual({ x: 85, y: 32 });
    expect(shapes.tileOpacity).toBe(1);
    expect(shapes.dashes.every((d) => d.opacity === 1)).toBe(true);
  });

  it('puts the server fault on the tile corner over a full link and tile', () => {
    const shapes = figureShapes('server', 0);
    expect(shapes.tileDot).toEqual({ x: 175, y: 13 });
    expect(shapes.dashes[0].a).toBe(42);
    expect(shapes.tileOpacity).toBe(1);
  });

  it.each<[FailureKind, number]>([
    ['offline', 0.45],
    ['unreachable', 0.45],
    ['timeout', 0.45],
    ['insecure', 1],
    ['server', 1],
    ['crashed', 1],
    ['unknown', 1],
  ])('draws the %s tile at %s', (kind, opacity) => {
    expect(figureShapes(kind, 0.3).tileOpacity).toBe(opacity);
  });

  it('centres a 26 wide mark on the tile', () => {
    const { mark } = figureShapes('unknown', 0);
    // 143 plus half of 26 puts the centre at 156. Vertically, half the mark's height of about
    // 15.467 is taken off the centre line at 32.
    expect(mark.x).toBe(143);
    expect(mark.y).toBeCloseTo(32 - 7.733562653562654, 10);
  });
});

describe('runDashes', () => {
  it('moves the dashes with the phase and clips them to the run', () => {
    expect(spans(runDashes(42, 72, 0.5, false)).slice(0, 2)).toEqual([
      [46, 50],
      [54, 58],
    ]);
    // Phase 0.75 moves the dashes by 6, so one from the period before would cover 40 to 44, and
    // the start of the run cuts it to 42 to 44.
    expect(spans(runDashes(42, 72, 0.75, false))[0]).toEqual([42, 44]);
    expect(spans(runDashes(42, 128, 0.5, false)).at(-1)).toEqual([126, 128]);
  });

  it('drops a dash clipped to less than half a unit', () => {
    // phase 0.7: a dash would start at 127.6 and keep only 0.4 before the end.
    const last = runDashes(42, 128, 0.7, false).at(-1)!;
    expect(last.a).toBeCloseTo(119.6, 6);
    expect(last.b).toBeCloseTo(123.6, 6);
  });

  it('keeps faded dashes at 15 % at least', () => {
    const long = runDashes(0, 100, 0, true);
    // The last dash starts at 96, where a plain linear fade would leave 1 - 96 / 100 = 0.04; the
    // floor lifts it to 0.15.
    expect(Math.min(...long.map((d) => d.opacity))).toBe(0.15);
  });
});
