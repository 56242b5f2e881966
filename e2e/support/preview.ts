// Runs the real preview for end-to-end tests: the web build (built once when stale), the preview
// server as its own process on an ephemeral port, and Chromium contexts that reach loopback only.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';

const root = join(__dirname, '..', '..');
export const distDir = join(root, 'dist');
const dist = join(distDir, 'index.html');

function newest(path: string): number {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of readdirSync(path)) {
    if (name === '__tests__' || name === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, name)));
  }
  return latest;
}

/** The source maps of a build: they name the modules it holds, which the bundle checks read. */
export function sourceMaps(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js.map'))
    .map((name) => join(dir, name));
}

/**
 * Builds the app for the web unless dist/ is newer than every source it is built from. The build
 * carries source maps, so the bundle checks read this one build instead of making another.
 */
export function ensureBuilt(): void {
  const built = existsSync(dist) && sourceMaps(distDir).length > 0;
  if (built && process.env.PELLORY_E2E_NO_BUILD === '1') return;
  const sources = ['src', 'app.config.ts', 'index.ts', 'package.json', 'metro.config.js', 'metro']
    .filter((p) => existsSync(join(root, p)))
    .map((p) => join(root, p));
  if (built && statSync(dist).mtimeMs > Math.max(...sources.map(newest))) return;
  const build = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--source-maps'],
    {
      cwd: root,
      env: { ...process.env, PELLORY_PREVIEW: '1', CI: '1' },
      encoding: 'utf8',
    },
  );
  if (build.status !== 0) throw new Error(`web build failed:\n${build.stdout}\n${build.stderr}`);
}

export interface Preview {
  origin: string;
  /** The same server under another host name: "another site". */
  otherOrigin: string;
  setMode(mode: 'up' | 'down' | 'slow' | 'error' | 'insecure'): Promise<void>;
  /** The mode the server is in now. */
  mode(): Promise<string>;
  close(): Promise<void>;
}

/** Starts `preview/server.mjs` as a process, as `npm run preview` does, on a free port. */
export function startPreview(): Promise<Preview> {
  const child: ChildProcess = spawn(
    process.execPath,
    [join(root, 'preview', 'server.mjs'), '--port', '0'],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`preview server exited (${code}): ${out}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (!found) return;
      const origin = `http://127.0.0.1:${found[1]}`;
      child.removeAllListeners('exit');
      resolve({
        origin,
        otherOrigin: `http://localhost:${found[1]}`,
        async setMode(mode) {
          const response = await fetch(`${origin}/__preview/mode`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ mode }),
          });
          if (!response.ok) throw new Error(`mode ${mode}: ${response.status}`);
        },
        async mode() {
          const response = await fetch(`${origin}/__preview/mode`);
          return ((await response.json()) as { mode: string }).mode;
        },
        close: () =>
          new Promise((done) => {
            if (child.exitCode !== null || child.signalCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the phone-frame page. */
  errors: string[];
  /** The app's frame (the web build). */
  app(): Frame;
  /** The dashboard document inside the app's web view. */
  dashboard(): Frame;
}

export interface PhoneOptions {
  query?: string;
  initScript?: string;
  /** The origin the phone-frame page is opened under (the preview's own by default). */
  openAt?: string;
  /** 'block' keeps the app's build from being kept for offline starts. */
  serviceWorkers?: 'allow' | 'block';
  /** The browser window's size; 760 × 960 by default. */
  viewport?: { width: number; height: number };
  /** Called with the context before its first page opens, to follow all of its requests. */
  watch?: (context: BrowserContext) => void;
}

/** Opens the phone-frame page in a fresh context; only loopback is reachable. */
export async function openPhone(
  browser: Browser,
  preview: Preview,
  options: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 760, height: 960 },
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: preview.origin });
  if (options.initScript) await context.addInitScript(options.initScript);
  options.watch?.(context);
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/]|localhost[:/])/, (route) => route.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(`${options.openAt ?? preview.origin}/__preview/${options.query ?? ''}`);
  const app = () => {
    const frame = page.frames().find((f) => f.url().startsWith(`${preview.origin}/__app/`));
    if (!frame) throw new Error('no app frame');
    return frame;
  };
  const dashboard = () => {
    const appFrame = app();
    const frame = page.frames().find((f) => f.parentFrame() === appFrame);
    if (!frame) throw new Error('no web view frame');
    return frame;
  };
  return { context, page, errors, app, dashboard };
}

/** Waits until `probe` holds, polling; the failure names what was awaited. */
export async function until(
  what: string,
  probe: () => Promise<boolean> | boolean,
  timeoutMs = 15000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      if (await probe()) return;
    } catch {
      // Frames come and go while the app starts; try again.
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
