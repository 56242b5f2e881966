import type { JsonMap } from './nativeBridge';

export const PHONE_LOG_OPS = ['status', 'enable', 'disable', 'sync', 'openSettings'] as const;
export type PhoneLogOp = (typeof PHONE_LOG_OPS)[number];
export type PhoneLogKind = 'calls' | 'sms';

export type PhoneLogRequest =
  | { op: 'enable' | 'disable'; what: PhoneLogKind }
  | { op: 'status' | 'sync' | 'openSettings'; what: null };

/** The page's payload as a request, or null when it is malformed (matched exactly, case included). */
export function parsePhoneLogRequest(args: JsonMap): PhoneLogRequest | null {
  const op = PHONE_LOG_OPS.find((known) => known === args.op);
  if (op === undefined) return null;
  if (op !== 'enable' && op !== 'disable') return { op, what: null };
  const what = args.what;
  return what === 'calls' || what === 'sms' ? { op, what } : null;
}
