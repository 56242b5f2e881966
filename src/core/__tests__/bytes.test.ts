/*
 * Checks the Base64 helpers against one another: the plain check, the check in turns and the
 * decoder must give the same verdict on a text. Long inputs are there to cross the chunk and slice
 * borders, and fake timers show that the check in turns really yields. The rest covers byte counts
 * and encoding.
 */
import {
  Base64Bytes,
  decodeBase64,
  encodeBase64,
  isBase64,
  isBase64InTurns,
  toBase64Text,
  toUint8Array,
} from '../bytes';

/**
 * 200,000 characters in whole groups of four, so that replacing one character leaves the length
 * valid and the character itself must be noticed.
 */
const LONG = 'QUJD'.repeat(50_000);
// Three slices and a bit.
const HUGE = 'QUJD'.repeat(800_000);

describe('Base64 checked without decoding', () => {
  it.each([
    ['', true],
    ['QQ==', true],
    ['QQ', true],
    ['QUI=', true],
    ['QQ=', false],
    ['Q', false],
    ['QU JD', false],
    ['QQ==QQ==', false],
    ['-_8=', false],
    [LONG, true],
    [LONG + '==', false],
    [LONG + 'QQ==', true],
    // Past the first chunk, and outside ASCII.
    [LONG.slice(0, 150_000) + '*' + LONG.slice(150_001), false],
    [LONG.slice(0, 150_000) + '\u00c1' + LONG.slice(150_001), false],
    [LONG.slice(0, 150_000) + '\u0141' + LONG.slice(150_001), false],
    // Past the first slice of the check in turns.
    [HUGE, true],
    [HUGE.slice(0, 1_500_000) + '*' + HUGE.slice(1_500_001), false],
    [HUGE.slice(0, 1_500_000) + '\u0141' + HUGE.slice(1_500_001), false],
  ])('%#: accepts the text: %p', async (text, ok) => {
    expect(isBase64(text)).toBe(ok);
    expect(decodeBase64(text) !== null).toBe(ok);
    expect(await isBase64InTurns(text)).toBe(ok);
  });

  it('gives the event loop a turn between slices and stops when asked', async () => {
    jest.useFakeTimers();
    try {
      let stop = false;
      let answer: boolean | null = null;
      void isBase64InTurns(HUGE + HUGE, () => stop).then((ok) => (answer = ok));
      // Runs pending promise callbacks but no timers, so an answer at this point would mean the
      // check had not yielded.
      await Promise.resolve();
      expect(answer).toBeNull();
      await jest.advanceTimersByTimeAsync(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(answer).toBeNull();
      stop = true;
      await jest.runAllTimersAsync();
      expect(answer).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('counts, decodes and passes on the bytes it stands for', () => {
    const bytes = new Base64Bytes('AP+AfwE=');
    // Eight characters are two groups of three bytes, less one for the padding: 5.
    expect(bytes.length).toBe(5);
    expect(Array.from(toUint8Array(bytes))).toEqual([0, 255, 128, 127, 1]);
    expect(toBase64Text(bytes)).toBe('AP+AfwE=');
    expect(toBase64Text(new Uint8Array([0, 255, 128, 127, 1]))).toBe('AP+AfwE=');
  });

  it('encodes large arrays the same way in chunks', () => {
    // 70,001 is 2 more than a multiple of 3, so the text ends in one '='. Padding at a seam
    // between chunks would show as a difference from Buffer.
    const bytes = Uint8Array.from({ length: 70_001 }, (_, i) => (i * 31) & 255);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
