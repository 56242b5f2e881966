/**
 * Closed sets of strings for connection states and connection notices.
 */
export type NetState = 'unknown' | 'online' | 'offline' | 'unreachable';

export type ConnectionNotice = 'none' | 'offline' | 'restored';
