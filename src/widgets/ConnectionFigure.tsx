import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FailureKind } from '../core/pageFailure';
import { BrandMark } from './BrandMark';
import { FIGURE_COLORS as C, FIGURE_HEIGHT, FIGURE_WIDTH } from './figureGeometry';
import { type FigureBox, figureBoxes, TILE_BOX, TILE_LAYER, TILE_SHADOW } from './figureBoxes';
import { readerHidden } from './readerHidden';
import { useFlowPhase } from './useFlowPhase';
import { useReduceMotion } from './useReduceMotion';

export interface ConnectionFigureProps {
  kind: FailureKind;
  busy: boolean;
}

/** Phone, link and service: where the connection breaks. Decoration only. */
export function ConnectionFigure({ kind, busy }: ConnectionFigureProps) {
  const reduce = useReduceMotion();
  const phase = useFlowPhase(busy && !reduce);
  return (
    <View pointerEvents="none" {...readerHidden(true)} style={styles.figure}>
      <FigurePainter kind={kind} phase={phase} />
    </View>
  );
}

/** Draws one frame as plain views; skipped when neither the kind nor the phase changed. */
const FigurePainter = memo(function FigurePainter({
  kind,
  phase,
}: {
  kind: FailureKind;
  phase: number;
}) {
  const { under, over, tileOpacity, mark } = figureBoxes(kind, phase);
  return (
    <>
      {under.map((b) => box(b))}
      {/* Shadow, tile and mark in one layer composited at its opacity, so that a faint tile
          does not let its own shadow show through (ReactViewGroup.kt answers
          hasOverlappingRendering with this prop; the layer is the view's bounds, which cut the
          shadow 12 past the tile). */}
      <View
        testID="figure-tile-layer"
        needsOffscreenAlphaCompositing
        style={[styles.tileLayer, { opacity: tileOpacity }]}
      >
        {box(TILE_BOX, TILE_LAYER, TILE_SHADOW)}
        <View style={[styles.at, { left: mark.x - TILE_LAYER.left, top: mark.y - TILE_LAYER.top }]}>
          <BrandMark size={mark.width} color={C.ink} />
        </View>
      </View>
      {over.map((b) => box(b))}
    </>
  );
});

function box(b: FigureBox, origin = { left: 0, top: 0 }, boxShadow?: string) {
  return (
    <View
      key={b.key}
      testID={`figure-${b.key}`}
      style={{
        position: 'absolute',
        left: b.left - origin.left,
        top: b.top - origin.top,
        width: b.width,
        height: b.height,
        borderRadius: b.radius,
        backgroundColor: b.fill,
        borderWidth: b.border?.width,
        borderColor: b.border?.color,
        opacity: b.opacity,
        boxShadow,
      }}
    />
  );
}

const styles = StyleSheet.create({
  figure: { width: FIGURE_WIDTH, height: FIGURE_HEIGHT },
  tileLayer: { position: 'absolute', ...TILE_LAYER },
  at: { position: 'absolute' },
});
