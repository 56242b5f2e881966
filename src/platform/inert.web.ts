import { useLayoutEffect, useRef } from 'react';

import type { useInert as Contract } from './inert';

/** In the browser a covered view is made `inert`, so Tab cannot reach into it. */
export const useInert: typeof Contract = <T>(inert: boolean) => {
  const node = useRef<T>(null);
  useLayoutEffect(() => {
    const element = node.current;
    if (typeof HTMLElement === 'undefined' || !(element instanceof HTMLElement)) return;
    element.inert = inert;
  }, [inert]);
  return node;
};
