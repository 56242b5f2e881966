/*
 * Exercises the file functions with real reads and writes: both Expo modules are replaced by
 * helpers that get one temporary directory as their root, and that directory is deleted after the
 * last test.
 */
import { mkdtempSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { files } from '../files';

/**
 * Jest lifts the mock calls above the imports, and lets their factories use this outer variable
 * because its name starts with "mock". They pass it as a function since it may not be assigned yet
 * when a factory runs.
 */
const mockRoot = mkdtempSync(join(tmpdir(), 'files-'));
jest.mock('expo-file-system', () =>
  jest.requireActual('../../testing/diskFileSystem').diskFileSystem(() => mockRoot),
);
jest.mock('expo-modules-core', () =>
  jest
    .requireActual('../../testing/diskFileSystem')
    .withDiskDocuments(jest.requireActual('expo-modules-core'), () => mockRoot),
);
afterAll(() => rmSync(mockRoot, { recursive: true, force: true }));

describe('files on Android', () => {
  const dir = () => files.appSupportDir()!;

  it('gives the files directory without a trailing slash, so "/crash.log" joins cleanly', () => {
    expect(dir()).toMatch(/^file:\/\/.*[^/]$/);
    expect(dir().endsWith(mockRoot)).toBe(true);
  });

  it('reports no size for a missing file and the UTF-8 size of an existing one', () => {
    const path = `${dir()}/size.log`;
    expect(files.size(path)).toBeNull();
    files.appendText(path, 'é!');
    // "é" takes two bytes in UTF-8 and "!" one, so 3; counting characters would give 2.
    expect(files.size(path)).toBe(3);
  });

  it('appends to and replaces the content, each done when the call returns', () => {
    const path = `${dir()}/text.log`;
    files.appendText(path, 'a');
    files.appendText(path, 'b');
    expect(files.readText(path)).toBe('ab');
    files.writeText(path, 'c');
    expect(files.readText(path)).toBe('c');
  });

  it('fails a write into a directory that does not exist', () => {
    expect(() => files.appendText(`${dir()}/missing/x.log`, 'a')).toThrow();
  });
});
