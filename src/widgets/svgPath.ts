/** One drawing step of a path, in absolute coordinates. */
export type PathSegment =
  | { readonly op: 'M'; readonly x: number; readonly y: number }
  | { readonly op: 'L'; readonly x: number; readonly y: number }
  | {
      readonly op: 'Q';
      readonly x1: number;
      readonly y1: number;
      readonly x: number;
      readonly y: number;
    }
  | { readonly op: 'Z' };

export type MarkPath = readonly PathSegment[];

const COMMAND = /([MLQZ])([^MLQZ]*)/g;
const NUMBER = /-?\d+(?:\.\d+)?/g;

/**
 * Reads the small subset of SVG path data our artwork uses: absolute M, L, Q and Z.
 * Anything else is treated as part of the previous command's arguments; incomplete
 * trailing pairs or groups are dropped.
 */
export function svgPath(data: string): MarkPath {
  const path: PathSegment[] = [];
  for (const [, op, args] of data.matchAll(COMMAND)) {
    const n = Array.from(args.matchAll(NUMBER), (m) => parseFloat(m[0]));
    switch (op) {
      case 'M':
        if (n.length < 2) break;
        path.push({ op: 'M', x: n[0], y: n[1] });
        for (let i = 2; i + 1 < n.length; i += 2) path.push({ op: 'L', x: n[i], y: n[i + 1] });
        break;
      case 'L':
        for (let i = 0; i + 1 < n.length; i += 2) path.push({ op: 'L', x: n[i], y: n[i + 1] });
        break;
      case 'Q':
        for (let i = 0; i + 3 < n.length; i += 4) {
          path.push({ op: 'Q', x1: n[i], y1: n[i + 1], x: n[i + 2], y: n[i + 3] });
        }
        break;
      default:
        path.push({ op: 'Z' });
    }
  }
  return path;
}

/** The path written back as SVG path data, for the drawing library. */
export function pathData(path: MarkPath): string {
  return path
    .map((s) => {
      switch (s.op) {
        case 'M':
        case 'L':
          return `${s.op}${s.x} ${s.y}`;
        case 'Q':
          return `Q${s.x1} ${s.y1} ${s.x} ${s.y}`;
        default:
          return 'Z';
      }
    })
    .join(' ');
}
