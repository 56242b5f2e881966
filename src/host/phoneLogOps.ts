import { isPlainMap } from '../core/values';
import { badRequest, unavailable } from './answers';
import type { JsonMap } from './nativeBridge';
import { parsePhoneLogRequest } from './phoneLog';
import type { Hub } from '../hub/hub';

/** Serves "plPhoneLog" once the call is trusted: one host call, its map or a refusal. */
export async function phoneLog(shell: Hub, args: JsonMap): Promise<JsonMap> {
  const request = parsePhoneLogRequest(args);
  if (request === null) return badRequest();
  const { bridge } = shell.deps;
  let answer: JsonMap | null;
  switch (request.op) {
    case 'status':
      answer = await bridge.phoneLogStatus();
      break;
    case 'enable':
      answer = await bridge.phoneLogEnable(request.what);
      break;
    case 'disable':
      answer = await bridge.phoneLogDisable(request.what);
      break;
    case 'sync':
      answer = await bridge.phoneLogSyncNow(true);
      break;
    case 'openSettings':
      answer = await bridge.phoneLogOpenSettings();
      break;
  }
  return answer ?? unavailable();
}

const isOn = (kind: unknown): boolean => isPlainMap(kind) && kind.on === true;

/** Whether the host's status says any kind of logging is on. */
export function phoneLogAnyOn(status: JsonMap | null): boolean {
  if (status === null) return false;
  return isOn(status.calls) || isOn(status.sms);
}

/** On resume: when anything is being logged, the host catches up (not forced, not awaited). */
export async function phoneLogCatchUp(shell: Hub): Promise<void> {
  const status = await shell.deps.bridge.phoneLogStatus();
  if (!shell.mounted || !phoneLogAnyOn(status)) return;
  void shell.deps.bridge.phoneLogSyncNow(false);
}
