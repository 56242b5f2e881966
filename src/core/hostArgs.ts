/**
 * The argument checks both TypeScript hosts (the phone's and the preview's) make before they
 * touch a file or start an app, so they refuse the same inputs in the same words.
 */
import { isBytes, type Bytes } from './bytes';
import { ChannelError } from './channel';
import { httpUrl, parseUrl } from './url';
import { fileNameFor } from './fileNames';

export const BAD_ARGS = 'bad_args';
export const OCTET_STREAM = 'application/octet-stream';

const refuse = (message: string) => new ChannelError(BAD_ARGS, message);

type Args = Record<string, unknown>;

const TOKEN = '[a-z0-9!#$&^_.+-]+';
const MIME = new RegExp(`^${TOKEN}/${TOKEN}$`);

/**
 * A MIME type as intents and file providers want it: lower case, without parameters. Anything
 * that is not `type/subtype` is "application/octet-stream".
 */
export function safeMimeType(value: unknown): string {
  if (typeof value !== 'string') return OCTET_STREAM;
  const bare = value.split(';')[0].trim().toLowerCase();
  return MIME.test(bare) ? bare : OCTET_STREAM;
}

/** The host never trusts the name it is given: the same rules the app applied, applied again. */
export function safeFileName(value: unknown, mimeType: string): string {
  return fileNameFor(typeof value === 'string' ? value : null, mimeType);
}

function urlArg(value: unknown): string {
  if (typeof value !== 'string') throw refuse('"url" must be a text');
  if (parseUrl(value) === null) throw refuse('"url" is not a URL');
  const href = httpUrl(value);
  if (href === null) throw refuse('"url" must be http or https');
  return href;
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

export interface DownloadArgs {
  url: string;
  /** Safe; null when the app left the naming to the host. */
  fileName: string | null;
  mimeType: string | null;
  userAgent: string | null;
}

export function readDownloadArgs(args: Args): DownloadArgs {
  const url = urlArg(args.url);
  const mimeType = text(args.mimeType) === null ? null : safeMimeType(args.mimeType);
  const fileName =
    text(args.fileName) === null ? null : safeFileName(args.fileName, mimeType ?? '');
  return { url, fileName, mimeType, userAgent: text(args.userAgent) };
}

export interface SaveArgs {
  fileName: string;
  mimeType: string;
  bytes: Bytes;
}

export function readSaveArgs(args: Args): SaveArgs {
  if (!isBytes(args.bytes)) throw refuse('"bytes" must be a byte array');
  const mimeType = safeMimeType(args.mimeType);
  return { fileName: safeFileName(args.fileName, mimeType), mimeType, bytes: args.bytes };
}

export function readOpenUriArgs(args: Args): { uri: string; mimeType: string } {
  if (typeof args.uri !== 'string' || args.uri === '') throw refuse('"uri" must be a text');
  return { uri: args.uri, mimeType: safeMimeType(args.mimeType) };
}

export function readDownloadId(args: Args): number {
  if (typeof args.id !== 'number' || !Number.isInteger(args.id)) {
    throw refuse('"id" must be an integer');
  }
  return args.id;
}
