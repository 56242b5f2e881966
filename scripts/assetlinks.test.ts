/*
 * Runs assetlinks.mjs as a child process and checks what a caller sees: exit status, stdout and
 * stderr. Good fingerprints must come back as one JSON statement, in upper case with colons and
 * without duplicates, while bad arguments must give status 1, a message and no output. One test
 * takes its command from the release documentation, so the text and the script cannot drift apart.
 */
import { spawnSync } from 'child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

const root = join(__dirname, '..');
/**
 * Arguments go to the script without a shell, so nothing needs quoting; the encoding makes stdout
 * and stderr strings instead of buffers.
 */
const run = (...args: string[]) =>
  spawnSync(process.execPath, [join(__dirname, 'assetlinks.mjs'), ...args], { encoding: 'utf8' });

/**
 * Consecutive byte values as two-digit hex; the padding matters below 0x10, where bytes(0) starts
 * 00, 01, 02.
 */
const bytes = (from: number) =>
  Array.from({ length: 32 }, (_, i) => ((from + i) & 0xff).toString(16).padStart(2, '0'));
/**
 * Runs from 10:11:12 to 2F, 32 pairs in all.
 */
const KEY = bytes(0x10).join(':').toUpperCase();
const OTHER = bytes(0xe0).join(':').toUpperCase();

describe('npm run assetlinks', () => {
  it.each([
    ['as keytool prints it', [KEY], [KEY]],
    ['in lower case', [KEY.toLowerCase()], [KEY]],
    ['without colons', [KEY.replace(/:/g, '')], [KEY]],
    ['with --sha256=', [`--sha256=${KEY}`], [KEY]],
    ['two keys after one flag', [KEY, OTHER], [KEY, OTHER]],
    ['two flags, the same key twice', [KEY, '--sha256', OTHER, '--sha256', KEY], [KEY, OTHER]],
  ])('prints the statement for a fingerprint %s', (_, args, prints) => {
    // Rows that start with a bare fingerprint get the flag put in front; the --sha256= row already
    // carries its own.
    const argv = args[0].startsWith('--') ? args : ['--sha256', ...args];
    const result = run(...argv);
    // Checked before the status, so a failing run shows the script's own message.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
    expect(JSON.parse(result.stdout)).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.pellory.app',
          sha256_cert_fingerprints: prints,
        },
      },
    ]);
  });

  // Each bad value is one small step from KEY: slice(3) drops "10:", and replace with a string
  // removes only the first colon, giving "1011:12", still 32 bytes.
  it.each([
    ['31 bytes', ['--sha256', KEY.slice(3)], /not a SHA-256 fingerprint/],
    ['33 bytes', ['--sha256', `${KEY}:AB`], /not a SHA-256 fingerprint/],
    ['a digit that is not hex', ['--sha256', `G${KEY.slice(1)}`], /not a SHA-256 fingerprint/],
    ['a colon missing between two pairs', ['--sha256', KEY.replace(':', '')], /not a SHA-256/],
    ['a SHA-1 fingerprint', ['--sha256', bytes(0).slice(0, 20).join(':')], /SHA-1/],
    ['a bad one among good ones', ['--sha256', KEY, 'nope'], /"nope" is not a SHA-256/],
    ['no fingerprint', [], /at least one --sha256/],
    ['a flag without a value', ['--sha256'], /at least one --sha256/],
    ['an unknown argument', ['--sha1', KEY], /Unknown argument "--sha1"/],
  ])('refuses %s with a message and prints nothing', (_, args, message) => {
    const result = run(...args);
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(message);
  });

  // The command as docs/releasing.md writes it, typed in a folder of its own inside the project.
  it('writes the file for the package the app is built as, run as the documentation says', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require('../app.config').default({ config: {} });
    const doc = readFileSync(join(root, 'docs', 'releasing.md'), 'utf8');
    const command = /^\s*(npm run assetlinks .*)$/m.exec(doc)?.[1];
    expect(command).toContain('<fingerprint>');
    // The folder must lie inside the project, because npm looks upwards for package.json. npm runs
    // scripts from the package root, so finding the file here shows that it lands where the
    // command was typed.
    const folder = mkdtempSync(join(root, '.assetlinks-test-'));
    try {
      const result = spawnSync('sh', ['-c', command!.replace('<fingerprint>', KEY)], {
        cwd: folder,
        encoding: 'utf8',
      });
      expect(result.status).toBe(0);
      const file = JSON.parse(readFileSync(join(folder, 'assetlinks.json'), 'utf8'));
      expect(file[0].target).toMatchObject({
        package_name: config.android.package,
        sha256_cert_fingerprints: [KEY],
      });
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it.each([
    ['without a name', ['--sha256', KEY, '--out'], /--out needs a file name/],
    ['twice', ['--sha256', KEY, '--out', 'a.json', '--out', 'b.json'], /Give --out once/],
    [
      'into a folder that does not exist',
      ['--sha256', KEY, '--out', 'no/such/dir/x.json'],
      /cannot write/,
    ],
  ])('refuses --out %s', (_, args, message) => {
    // Starts empty, so the listing below also catches a file left behind by a refused run, such as
    // a.json.
    const folder = mkdtempSync(join(tmpdir(), 'assetlinks-'));
    try {
      const result = spawnSync(process.execPath, [join(__dirname, 'assetlinks.mjs'), ...args], {
        cwd: folder,
        encoding: 'utf8',
      });
      expect([result.status, result.stdout]).toEqual([1, '']);
      expect(result.stderr).toMatch(message);
      expect(readdirSync(folder)).toEqual([]);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
