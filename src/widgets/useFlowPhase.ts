import { useEffect, useRef, useState } from 'react';

import { FLOW_PERIOD_MS } from './figureGeometry';

/**
 * A repeating 0..1 phase tied to frames. Stopping keeps the value, so the next run continues
 * from where the last one froze.
 */
export function useFlowPhase(running: boolean): number {
  const [phase, setPhase] = useState(0);
  const held = useRef(0);
  useEffect(() => {
    if (!running) return;
    const from = held.current;
    let start: number | null = null;
    let frame = requestAnimationFrame(function tick(now) {
      start ??= now;
      const value = (from + (now - start) / FLOW_PERIOD_MS) % 1;
      held.current = value;
      setPhase(value);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [running]);
  return phase;
}
