import { parseUrl } from '../core/url';
import type { DownloadFinished } from '../hub/hostBridge';
import type { Hub } from '../hub/hub';
import type { DownloadRequest, WebViewController } from '../ports/webViewContract';
import type { ToastData, ToastTone } from '../widgets/toastController';
import { fileNameFor, readDataUrlInTurns } from '../core/fileNames';
import { openTab } from '../navigation/navigation';
import type { FilesHub } from './pendingDownloads';

export const NO_APP_FOR_FILE = 'No app on this phone opens this kind of file.';

function toast(message: string, tone: ToastTone, onOpen: (() => void) | null = null): ToastData {
  return {
    message,
    tone,
    actionLabel: onOpen === null ? null : 'Open',
    onAction: onOpen,
    duration: onOpen === null ? 4000 : 6000,
  };
}

/** The "Open" action of a saved file: tells the user when no app took it. */
function opener(shell: Hub, open: () => Promise<boolean>): () => void {
  return () => {
    void (async () => {
      let opened = false;
      try {
        opened = (await open()) === true;
      } catch {
        opened = false;
      }
      if (!opened) shell.toast(toast(NO_APP_FOR_FILE, 'neutral'));
    })();
  };
}

/** The script that has the page read a blob: or data: URL and hand it back as a data URL. */
export function saveUrlScript(url: string, name: string | null | undefined): string {
  return `window.__plSaveUrl && window.__plSaveUrl(${JSON.stringify(url)}, ${JSON.stringify(name ?? '')})`;
}

/** The app takes every download over: only the page can read blob: and data: URLs. */
export function onDownloadStart(
  shell: FilesHub,
  controller: WebViewController,
  request: DownloadRequest,
): void {
  const scheme = parseUrl(request.url)?.protocol.toLowerCase();
  if (scheme === 'blob:' || scheme === 'data:') {
    controller.evaluate(saveUrlScript(request.url, request.suggestedFilename)).catch(() => null);
    return;
  }
  // Not caught on purpose: a missing host handler belongs in the crash log.
  void download(
    shell,
    request.suggestedFilename ?? null,
    request.url,
    request.userAgent,
    request.mimeType,
    request.contentDisposition,
  );
}

/** True when the download started or the link went to a browser tab. */
export async function download(
  shell: FilesHub,
  name: string | null,
  url: string,
  userAgent: string | null,
  mimeType: string | null = null,
  contentDisposition: string | null = null,
): Promise<boolean> {
  const parsed = parseUrl(url);
  if (parsed === null) return false;
  if (!shell.policy.isAppUrl(parsed)) {
    // Other sites' files are theirs to serve: the browser handles them.
    await openTab(shell, parsed);
    return true;
  }
  const fileName = fileNameFor(name, mimeType ?? '');
  const named = name !== null && name !== '';
  const id = await shell.deps.bridge.download(
    url,
    named ? fileName : null,
    mimeType,
    contentDisposition,
    userAgent,
  );
  if (id === null || id === undefined) {
    shell.toast(toast("Couldn't start the download.", 'warn'));
    return false;
  }
  if (!shell.mounted) return true;
  shell.files.started(id, named ? fileName : 'The file');
  shell.toast(toast(named ? `Downloading ${fileName}\u2026` : 'Downloading\u2026', 'neutral'));
  return true;
}

/** The host's report of a download's end. */
export function onDownloadFinished(shell: FilesHub, event: DownloadFinished): void {
  if (!shell.mounted) return;
  const name = shell.files.finished(event.id) ?? event.name;
  if (event.ok) {
    const open = opener(shell, () => shell.deps.bridge.openDownload(event.id));
    shell.toast(toast(`Saved ${name} to Downloads`, 'ok', open));
  } else {
    shell.toast(toast(`${name} didn't download. Try again.`, 'warn'));
  }
}

/** Writes a data URL's bytes into Downloads; true when the host saved the file. */
export async function saveData(
  shell: FilesHub,
  dataUrl: string,
  name: string | null,
): Promise<boolean> {
  // Read, not decoded: a Base64 payload goes to the host as the text it is.
  const decoded = await readDataUrlInTurns(dataUrl, () => !shell.mounted);
  if (decoded === null || !shell.mounted) return false;
  const { bytes, mimeType } = decoded;
  const fileName = fileNameFor(name, mimeType);
  const uri = await shell.deps.bridge.saveBytes(bytes, fileName, mimeType);
  if (uri === null || uri === undefined || uri === '') {
    shell.toast(toast(`Couldn't save ${fileName}.`, 'warn'));
    return false;
  }
  const open = opener(shell, () => shell.deps.bridge.openUri(uri, mimeType));
  shell.toast(toast(`Saved ${fileName} to Downloads`, 'ok', open));
  return true;
}
