import { useEffect, useState } from 'react';

/**
 * True from the frame after the first paint. A state change made in an animation frame renders
 * after that frame is painted, so what waits for this costs the first frame nothing.
 */
export function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setPainted(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return painted;
}
