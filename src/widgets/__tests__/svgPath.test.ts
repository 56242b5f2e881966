/*
 * Feeds short strings to `svgPath` and compares the segments it reads; malformed input loses
 * numbers or segments but does not throw. `pathData` turns segments back into text. The outlines
 * of `MarkGeometry` consist of the same segments and are checked for sharing, for being open or
 * closed, and for staying inside `MARK_VIEW_BOX`.
 */
import { MARK_RATIO, MARK_STROKE, MARK_VIEW_BOX, MarkGeometry, markHeight } from '../markGeometry';
import { pathData, svgPath, type PathSegment } from '../svgPath';

describe('svgPath', () => {
  it('reads spaces and commas between numbers alike', () => {
    expect(svgPath('M1,2 L3,4 Q5,6,7,8 Z')).toEqual(svgPath('M1 2 L3 4 Q5 6 7 8 Z'));
  });

  // Numbers are gathered up to the next known command and then used in order. In the row with `h`
  // and `c` those letters drop out, so the L holds 1 1 5 2 2: the pairs (1, 1) and (5, 2), with
  // the last 2 left over.
  it.each<[string, string, PathSegment[]]>([
    [
      'an M with four numbers moves, then draws one line',
      'M1 2 3 4',
      [
        { op: 'M', x: 1, y: 2 },
        { op: 'L', x: 3, y: 4 },
      ],
    ],
    [
      'an L draws one line per complete pair and drops the odd number',
      'M0 0 L1 1 2 2 9',
      [
        { op: 'M', x: 0, y: 0 },
        { op: 'L', x: 1, y: 1 },
        { op: 'L', x: 2, y: 2 },
      ],
    ],
    [
      'a Q with six numbers adds one curve and ignores the last two',
      'M0 0 Q1 2 3 4 5 6',
      [
        { op: 'M', x: 0, y: 0 },
        { op: 'Q', x1: 1, y1: 2, x: 3, y: 4 },
      ],
    ],
    ['Z closes and ignores numbers after it', 'M0 0 Z 5 6', [{ op: 'M', x: 0, y: 0 }, { op: 'Z' }]],
    ['text before the first command is skipped', 'junk 9 9 M1 2', [{ op: 'M', x: 1, y: 2 }]],
    ['an M without a full pair adds nothing', 'M7', []],
    [
      'other and relative letters count as arguments of the previous command',
      'M0 0 L1 1 h 5 c 2 2',
      [
        { op: 'M', x: 0, y: 0 },
        { op: 'L', x: 1, y: 1 },
        { op: 'L', x: 5, y: 2 },
      ],
    ],
    [
      'negative and decimal numbers are read; exponents, plus signs and bare decimals are not',
      'M-1.5 2.25 L1e2 +3 .5 4',
      [
        { op: 'M', x: -1.5, y: 2.25 },
        // "1e2 +3 .5 4" gives 1, 2, 3, 5, 4: the pairs (1, 2) and (3, 5).
        { op: 'L', x: 1, y: 2 },
        { op: 'L', x: 3, y: 5 },
      ],
    ],
  ])('%s', (_, data, path) => {
    expect(svgPath(data)).toEqual(path);
  });

  it('writes a path back as data that reads the same', () => {
    const path = svgPath('M1 2 L3 4 Q5 6 7 8 Z');
    // Compares segments and not text, so `pathData` is free to choose its own spacing and
    // separators.
    expect(svgPath(pathData(path))).toEqual(path);
  });
});

describe('MarkGeometry', () => {
  // Counts a curve's control point as well as its end. A quadratic curve stays within the triangle
  // of its start, control and end points, so with all of these inside the box the curve is inside
  // too.
  const points = (path: readonly PathSegment[]) =>
    path.flatMap((s) =>
      s.op === 'Z'
        ? []
        : s.op === 'Q'
          ? [
              [s.x1, s.y1],
              [s.x, s.y],
            ]
          : [[s.x, s.y]],
    );

  it('reads each outline once and shares it', () => {
    // `toBe` compares arrays by reference, so a getter that read the outline afresh each time
    // would fail here.
    expect(MarkGeometry.left).toBe(MarkGeometry.left);
    expect(MarkGeometry.d('right')).toBe(MarkGeometry.d('right'));
  });

  it('closes the filled outlines and leaves the stroked one open', () => {
    for (const path of [MarkGeometry.left, MarkGeometry.middle]) {
      expect(path[0].op).toBe('M');
      expect(path.at(-1)?.op).toBe('Z');
    }
    expect(MarkGeometry.right.some((s) => s.op === 'Z')).toBe(false);
    expect(MarkGeometry.right.some((s) => s.op === 'Q')).toBe(true);
  });

  it('keeps every outline, stroke included, inside the view box', () => {
    const { x, y, width, height } = MARK_VIEW_BOX;
    // `inset` narrows the left, right and top but not the bottom, where the open ends may stand
    // right on the edge. The 1e-9 allows for floating-point rounding.
    const inside = (inset: number) => (p: number[]) =>
      p[0] >= x + inset - 1e-9 &&
      p[0] <= x + width - inset + 1e-9 &&
      p[1] >= y + inset - 1e-9 &&
      p[1] <= y + height + 1e-9;
    expect(points(MarkGeometry.left).every(inside(0))).toBe(true);
    expect(points(MarkGeometry.middle).every(inside(0))).toBe(true);
    // The open outline's ends are flat at the baseline; its sides and top carry half a stroke.
    expect(points(MarkGeometry.right).every(inside(MARK_STROKE / 2))).toBe(true);
  });

  it('lays a mark 96 wide out 57.11 high', () => {
    // 96 × 0.59489 = 57.109, the width times the ratio checked below.
    expect(markHeight(96)).toBeCloseTo(57.11, 2);
    expect(MARK_RATIO).toBeCloseTo(0.5948894348894349, 12);
  });
});
