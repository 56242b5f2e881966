import type { Ref } from 'react';

/** A ref that gives a view the browser's hover tooltip; the phone has none, so nothing here. */
export function useHoverTitle<T>(_title: string): Ref<T> | undefined {
  return undefined;
}
