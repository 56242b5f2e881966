/*
 * Keeps restoration texts in localStorage, whose synchronous results and throws the async wrappers
 * turn into promises.
 */
import type { RestorationPort } from '../ports/ports';
import { restorationOver } from './restorationStore';

export const restoration = restorationOver({
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
}) satisfies RestorationPort;
