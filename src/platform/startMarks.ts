import type { StartMarksPort } from '../ports/ports';

/**
 * Nothing on the phone: its start is measured from the commits themselves, and a performance
 * mark there builds an entry (and loads React Native's user timing) before the web view.
 */
export const startMarks = {
  mark(_name) {},
} satisfies StartMarksPort;
