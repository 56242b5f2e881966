import { badRequest, unavailable } from '../host/answers';
import type { JsonMap } from '../host/nativeBridge';
import { callerTrusted } from '../trust/origin';
import type { HandlerCall, PageHandler, WebViewController } from '../ports/webViewContract';
import { download, saveData } from '../files/downloadFlows';
import { load } from '../shell/pageLoads';
import { phoneLog } from '../host/phoneLogOps';
import type { ShellPageState } from '../shell/ShellPageState';

export const TASKS_SYNC_DELAY_MS = 2000;

/** The only "op" values that "plRemote" passes to the host (exact, case-sensitive). */
export const REMOTE_OPS: readonly string[] = [
  'status',
  'enable',
  'disable',
  'enableSms',
  'disableSms',
  'enableDirect',
  'disableDirect',
  'allowBackground',
];

/** The web view's "created" callback: handlers first, then the load that waited for the view. */
export function onCreated(shell: ShellPageState, controller: WebViewController): void {
  shell.controller = controller;
  for (const [name, handler] of pageHandlers(shell)) controller.addHandler(name, handler);
  const pending = shell.pendingLoad;
  if (pending !== null) {
    shell.pendingLoad = null;
    void load(shell, pending).catch(() => undefined);
  }
}

/** The six handlers, in the order they are registered. */
export function pageHandlers(shell: ShellPageState): [string, PageHandler][] {
  return [
    ['plClipboard', (call) => clipboard(shell, call)],
    ['plDownload', (call) => pageDownload(shell, call)],
    ['plTasksChanged', (call) => tasksChanged(shell, call)],
    ['plSaveData', (call) => pageSaveData(shell, call)],
    [
      'plPhoneLog',
      (call) => (trusted(shell, call) ? phoneLog(shell, argMap(call)) : unavailable()),
    ],
    ['plRemote', (call) => (trusted(shell, call) ? remote(shell, argMap(call)) : unavailable())],
  ];
}

/** Whether the call comes from the dashboard's own top-level page. */
export function trusted(shell: ShellPageState, call: HandlerCall): boolean {
  return callerTrusted(call, shell.deps.home);
}

/** The payload as a map: a copy of the first argument when it is one, otherwise empty. */
export function argMap(call: HandlerCall): JsonMap {
  const first = call.args.length > 0 ? call.args[0] : null;
  if (typeof first !== 'object' || first === null || Array.isArray(first)) return {};
  return Object.fromEntries(Object.entries(first as JsonMap));
}

/** Absent or null gives null; present but not text makes the call fail. */
function optionalText(args: JsonMap, key: string): string | null {
  const value = args[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

async function clipboard(shell: ShellPageState, call: HandlerCall): Promise<boolean> {
  const value = call.args.length > 0 ? call.args[0] : null;
  if (!trusted(shell, call) || value === null || value === undefined) return false;
  // A failed write fails the call, so the page falls back to its own clipboard write.
  await shell.deps.clipboard.setText(textForm(value));
  return true;
}

async function pageDownload(shell: ShellPageState, call: HandlerCall): Promise<boolean> {
  if (!trusted(shell, call)) return false;
  const args = argMap(call);
  if (typeof args.url !== 'string') return false;
  const name = optionalText(args, 'name');
  const userAgent = optionalText(args, 'userAgent');
  return download(shell, name, args.url, userAgent);
}

function tasksChanged(shell: ShellPageState, call: HandlerCall): boolean {
  if (!trusted(shell, call)) return false;
  shell.tasksTimer.start(TASKS_SYNC_DELAY_MS, () => {
    if (shell.mounted) void shell.deps.bridge.notifySyncNow();
  });
  return true;
}

async function pageSaveData(shell: ShellPageState, call: HandlerCall): Promise<boolean> {
  if (!trusted(shell, call)) return false;
  const args = argMap(call);
  if (typeof args.dataUrl !== 'string') return false;
  const name = optionalText(args, 'name') ?? '';
  return saveData(shell, args.dataUrl, name);
}

/** The "plRemote" work for a trusted call. */
export async function remote(shell: ShellPageState, args: JsonMap): Promise<JsonMap> {
  const op = args.op;
  if (typeof op !== 'string' || !REMOTE_OPS.includes(op)) return badRequest();
  return (await shell.deps.bridge.remote(op)) ?? unavailable();
}
