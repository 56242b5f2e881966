import type { Ref } from 'react';

/**
 * A ref for a view whose content takes no keyboard focus while `inert` is set. On the phone
 * readers skip a covered view through its accessibility props alone, so this does nothing here.
 */
export function useInert<T>(_inert: boolean): Ref<T> | undefined {
  return undefined;
}
