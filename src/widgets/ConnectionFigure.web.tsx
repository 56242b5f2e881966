/*
 * Draws the connection figure as one SVG whose content depends on the failure kind and an
 * animation phase. The outer component turns `busy` and the reduced-motion setting into that phase
 * and hands it to a memoised painter. The painter asks figureShapes for the frame's positions and
 * opacities and keeps no state of its own, so the same kind and phase give the same picture.
 */
import { memo, useId } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, FeGaussianBlur, Filter, G, Line, Rect } from 'react-native-svg';

import type { FailureKind } from '../core/pageFailure';
import type { ConnectionFigure as NativeFigure } from './ConnectionFigure';
import {
  FIGURE_COLORS as C,
  FIGURE_HEIGHT,
  FIGURE_WIDTH,
  LINK_Y,
  figureShapes,
  tile,
} from './figureGeometry';
import { MarkPainter } from './MarkPainter';
import { useFlowPhase } from './useFlowPhase';
import { readerHidden } from './readerHidden';
import { useReduceMotion } from './useReduceMotion';

export type { ConnectionFigureProps } from './ConnectionFigure';

/**
 * Phone, link and service: where the connection breaks. Decoration only. The browser draws it as
 * SVG; the phone's twin draws the same shapes as plain views.
 */
export const ConnectionFigure: typeof NativeFigure = ({ kind, busy }) => {
  const reduce = useReduceMotion();
  // Reduced motion wins over `busy`: with both true the hook gets false, just as when nothing is
  // busy.
  const phase = useFlowPhase(busy && !reduce);
  return (
    <View
      pointerEvents="none"
      {...readerHidden(true)}
      style={{ width: FIGURE_WIDTH, height: FIGURE_HEIGHT }}
    >
      <FigurePainter kind={kind} phase={phase} />
    </View>
  );
};

/**
 * The tile, its shadow and the blur's region share this size. The region adds 12 on each side,
 * hence the 24; as the shadow sits 3 lower, its blur has 15 above it and 9 below before it is cut.
 */
const TILE_W = tile.right - tile.left;
const TILE_H = tile.bottom - tile.top;

/** Draws one frame; skipped when neither the kind nor the phase changed. */
const FigurePainter = memo(function FigurePainter({
  kind,
  phase,
}: {
  kind: FailureKind;
  phase: number;
}) {
  const shapes = figureShapes(kind, phase);
  // A filter id is looked up across the whole page, so each figure needs its own. useId can return
  // characters that don't belong in `url(#…)`: ":r1:" becomes "figure-shadow-r1".
  const blur = `figure-shadow-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const { phone, homeBar } = shapes;
  // Later elements cover earlier ones: the tile lies over the link, and a dot over both. The
  // tile's opacity is set on its group, so a faint tile doesn't let its own shadow show through.
  return (
    <Svg
      width={FIGURE_WIDTH}
      height={FIGURE_HEIGHT}
      viewBox={`0 0 ${FIGURE_WIDTH} ${FIGURE_HEIGHT}`}
    >
      <Defs>
        <Filter
          id={blur}
          filterUnits="userSpaceOnUse"
          x={tile.left - 12}
          y={tile.top - 12}
          width={TILE_W + 24}
          height={TILE_H + 24}
        >
          <FeGaussianBlur stdDeviation={5} />
        </Filter>
      </Defs>
      <Rect
        x={phone.x}
        y={phone.y}
        width={phone.width}
        height={phone.height}
        rx={phone.radius}
        fill="none"
        stroke={C.phone}
        strokeWidth={phone.stroke}
      />
      <Line
        x1={homeBar.x1}
        y1={homeBar.y}
        x2={homeBar.x2}
        y2={homeBar.y}
        stroke={C.phone}
        strokeWidth={phone.stroke}
        strokeLinecap="round"
      />
      {shapes.dashes.map((d, i) => (
        <Line
          key={i}
          x1={d.a}
          y1={LINK_Y}
          x2={d.b}
          y2={LINK_Y}
          stroke={C.dash}
          strokeOpacity={d.opacity}
          strokeWidth={1.6}
          strokeLinecap="round"
        />
      ))}
      {shapes.linkDot ? <BrokenDot {...shapes.linkDot} /> : null}
      <G opacity={shapes.tileOpacity}>
        <Rect
          x={tile.left}
          y={tile.top + 3}
          width={TILE_W}
          height={TILE_H}
          rx={tile.radius}
          fill={C.ink}
          fillOpacity={0.08}
          filter={`url(#${blur})`}
        />
        <Rect
          x={tile.left}
          y={tile.top}
          width={TILE_W}
          height={TILE_H}
          rx={tile.radius}
          fill={C.tileFill}
          stroke={C.tileBorder}
          strokeWidth={1.2}
        />
        <MarkPainter color={C.ink} x={shapes.mark.x} y={shapes.mark.y} width={shapes.mark.width} />
      </G>
      {shapes.tileDot ? <BrokenDot {...shapes.tileDot} /> : null}
    </Svg>
  );
});

/**
 * The smaller circle must come second: radius 4 over radius 6 leaves a ring 2 wide.
 */
function BrokenDot({ x, y }: { x: number; y: number }) {
  return (
    <G>
      <Circle cx={x} cy={y} r={6} fill={C.dotRing} />
      <Circle cx={x} cy={y} r={4} fill={C.dot} />
    </G>
  );
}
