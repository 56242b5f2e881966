import { useLayoutEffect, useRef } from 'react';

import type { useHoverTitle as Contract } from './hoverTitle';

/** The web renderer passes no `title` on, so it is set on the element itself. */
export const useHoverTitle: typeof Contract = <T>(title: string) => {
  const node = useRef<T>(null);
  useLayoutEffect(() => {
    const element = node.current;
    if (typeof HTMLElement !== 'undefined' && element instanceof HTMLElement) element.title = title;
  }, [title]);
  return node;
};
