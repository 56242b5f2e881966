import { badRequest, unavailable } from '../host/answers';
import type { JsonMap } from '../host/nativeBridge';
import { callerTrusted } from '../trust/origin';
import type { HandlerCall, PageHandler, WebViewController } from '../ports/webViewContract';
import { download, saveData } from '../files/downloadFlows';
import { phoneLog } from '../host/phoneLogOps';
import type { OwnedTimer } from '../core/ownedTimer';
import type { FilesHub } from '../files/pendingDownloads';

/** The hub as the page's handlers see it: the save roads' part, and the tasks sync's timer. */
export type PageHub = FilesHub & { readonly tasksTimer: OwnedTimer };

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
export function onCreated(shell: PageHub, controller: WebViewController): void {
  const pending = shell.commands.attach(controller);
  for (const [name, handler] of pageHandlers(shell)) controller.addHandler(name, handler);
  if (pending !== null) void shell.commands.load(pending).catch(() => undefined);
}

/** The six handlers, in the order they are registered. */
export function pageHandlers(shell: PageHub): [string, PageHandler][] {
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
export function trusted(shell: PageHub, call: HandlerCall): boolean {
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

async function clipboard(shell: PageHub, call: HandlerCall): Promise<boolean> {
  const value = call.args.length > 0 ? call.args[0] : null;
  if (!trusted(shell, call) || value === null || value === undefined) return false;
  // A failed write fails the call, so the page falls back to its own clipboard write.
  await shell.deps.clipboard.setText(textForm(value));
  return true;
}

async function pageDownload(shell: PageHub, call: HandlerCall): Promise<boolean> {
  if (!trusted(shell, call)) return false;
  const args = argMap(call);
  if (typeof args.url !== 'string') return false;
  const name = optionalText(args, 'name');
  const userAgent = optionalText(args, 'userAgent');
  return download(shell, name, args.url, userAgent);
}

function tasksChanged(shell: PageHub, call: HandlerCall): boolean {
  if (!trusted(shell, call)) return false;
  shell.tasksTimer.start(TASKS_SYNC_DELAY_MS, () => {
    if (shell.mounted) void shell.deps.bridge.notifySyncNow();
  });
  return true;
}

async function pageSaveData(shell: PageHub, call: HandlerCall): Promise<boolean> {
  if (!trusted(shell, call)) return false;
  const args = argMap(call);
  if (typeof args.dataUrl !== 'string') return false;
  const name = optionalText(args, 'name') ?? '';
  return saveData(shell, args.dataUrl, name);
}

/** The "plRemote" work for a trusted call. */
export async function remote(shell: PageHub, args: JsonMap): Promise<JsonMap> {
  const op = args.op;
  if (typeof op !== 'string' || !REMOTE_OPS.includes(op)) return badRequest();
  return (await shell.deps.bridge.remote(op)) ?? unavailable();
}
