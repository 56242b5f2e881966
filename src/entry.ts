/*
 * Starts the app through `main`, in the shape the web entry's `start` matches.
 */
import { main } from './main';

export function start(): void {
  main();
}
