// A stand-in for react-native-blob-util's Android native module, for tests only, under the
// library's own JavaScript: a download into a file does what ReactNativeBlobUtilReq does, over
// Node's http on loopback. No redirect is followed (`followRedirect: false`), no read ever times
// out (readTimeout(0) for a body into a file), the file is opened when the head arrives and
// written as bytes come (ReactNativeBlobUtilFileResp), progress goes out as its
// ProgressReportingSource and ReactNativeBlobUtilProgressConfig.shouldReport send it, and
// `cancelRequest` cancels the call and leaves what was written (cancelTask). Files are real,
// under a folder the test gives.
import { EventEmitter } from 'node:events';
import { createWriteStream, promises as fs } from 'node:fs';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { DeviceEventEmitter } from 'react-native';

type Callback = (...args: unknown[]) => void;

interface Progress {
  interval: number;
  count: number;
  lastTick: number;
  tick: number;
}

export interface BlobUtilNative extends EventEmitter {
  /** The module the library's JavaScript finds as "ReactNativeBlobUtil". */
  module: Record<string, unknown>;
  downloadsDir: string;
}

export function blobUtilNative(root: string): BlobUtilNative {
  const calls = new Map<string, http.ClientRequest>();
  const progress = new Map<string, Progress>();
  const rows = new Map<string, string>();
  const downloadsDir = join(root, 'Download');
  const native = Object.assign(new EventEmitter(), { downloadsDir }) as BlobUtilNative;
  let nextRow = 1;

  /** shouldReport: the interval has passed (System.currentTimeMillis), and the count allows. */
  const shouldReport = (config: Progress, fraction: number) => {
    const byCount =
      config.count > 0 && fraction > 0 ? Math.floor(fraction * config.count) > config.tick : true;
    let result = Date.now() - config.lastTick > config.interval && byCount;
    if (!result && fraction >= 1) result = true;
    if (result) {
      config.tick++;
      config.lastTick = Date.now();
    }
    return result;
  };

  const emit = (event: string, body: Record<string, unknown>) =>
    DeviceEventEmitter.emit(event, body);

  function fetchBlob(
    options: { path?: string },
    taskId: string,
    method: string,
    url: string,
    headers: Record<string, string>,
    _body: unknown,
    callback: Callback,
  ): void {
    let done = false;
    const finish = (...args: unknown[]) => {
      if (done) return;
      done = true;
      calls.delete(taskId);
      progress.delete(taskId);
      callback(...args);
    };
    const request = http.request(url, { method, headers });
    calls.set(taskId, request);
    // onFailure: nothing answered.
    request.on('error', (error) => finish(error.message, null, null));
    request.on('response', (response) => {
      request.removeAllListeners('error');
      const path = options.path as string;
      const length = Number(response.headers['content-length'] ?? -1);
      const info = {
        status: response.statusCode,
        state: '2',
        taskId,
        timeout: false,
        headers: Object.fromEntries(
          Object.entries(response.headers).map(([k, v]) => [k, String(v)]),
        ),
        redirects: [url],
        respType: 'blob',
      };
      void fs.mkdir(dirname(path), { recursive: true }).then(() => {
        const file = createWriteStream(path);
        let written = 0;
        let ended = false;
        emit('ReactNativeBlobUtilState', info);
        response.on('data', (chunk: Buffer) => {
          written += chunk.length;
          file.write(chunk, () => {
            const config = progress.get(taskId);
            const fraction = length > 0 ? written / length : 0;
            if (config !== undefined && length !== 0 && shouldReport(config, fraction)) {
              emit('ReactNativeBlobUtilProgress', { taskId, written, total: length, chunk: '' });
            }
            native.emit('bytes', written);
          });
        });
        response.on('end', () => (ended = true));
        // The drain loop ignores a broken read; then the length decides.
        response.on('close', () => {
          file.end(() => {
            const complete = length >= 0 ? written === length : ended;
            if (complete) finish(null, 'path', path, info);
            else finish('Download interrupted.', info);
          });
        });
      });
    });
    request.end();
  }

  native.module = {
    getConstants: () => ({ CacheDir: join(root, 'cache'), LegacyDownloadDir: downloadsDir }),
    fetchBlob,
    fetchBlobForm: (...args: unknown[]) => (args[6] as Callback)('not modelled', null, null),
    enableProgressReport(taskId: string, interval: number, count: number) {
      progress.set(taskId, { interval, count, lastTick: 0, tick: 0 });
    },
    cancelRequest(taskId: string, callback: Callback) {
      calls.get(taskId)?.destroy();
      calls.delete(taskId);
      callback(null, taskId);
    },
    unlink(path: string, callback: Callback) {
      fs.rm(path, { recursive: true, force: true }).then(
        () => callback(null, true),
        (error: Error) => callback(error.message),
      );
    },
    stat(path: string, callback: Callback) {
      const file = rows.get(path) ?? path;
      fs.stat(file).then(
        (stat) =>
          callback(null, {
            filename: file.slice(file.lastIndexOf('/') + 1),
            path: file,
            size: String(stat.size),
            lastModified: String(stat.mtimeMs),
            type: 'file',
          }),
        (error: Error) => callback(error.message),
      );
    },
    // Android 10 and later: a new row of Downloads under a free name, then the bytes.
    async copyToMediaStore(file: { name: string }, _type: string, from: string) {
      await fs.mkdir(downloadsDir, { recursive: true });
      const dot = file.name.lastIndexOf('.');
      const [stem, ext] =
        dot > 0 ? [file.name.slice(0, dot), file.name.slice(dot)] : [file.name, ''];
      let name = file.name;
      const taken = new Set(await fs.readdir(downloadsDir));
      for (let n = 1; taken.has(name); n++) name = `${stem} (${n})${ext}`;
      await fs.copyFile(from, join(downloadsDir, name));
      const uri = `content://media/external/downloads/${nextRow++}`;
      rows.set(uri, join(downloadsDir, name));
      return uri;
    },
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  return native;
}
