// `npm run assetlinks -- --sha256 <fingerprint> [...] [--out <file>]`: the Digital Asset Links
// file that the service serves at https://<home host>/.well-known/assetlinks.json, so that
// Android verifies the app's https link filter (autoVerify) for the signing keys given. With
// --out the script writes the file itself: npm prints its own banner on stdout, so a file taken
// from `npm run`'s output starts with that banner and is not JSON.
// Each fingerprint is a signing certificate's SHA-256 as keytool prints it (14:6D:E9:…), or
// the same 64 hex digits without colons; --sha256 may be repeated or take several values.

import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const PACKAGE = 'com.pellory.app';
const RELATION = 'delegate_permission/common.handle_all_urls';

/** The fingerprint in the file's form (upper-case pairs joined by ":"), or an Error saying why not. */
function fingerprintOf(text) {
  const trimmed = text.trim();
  const digits = trimmed.replace(/:/g, '');
  const paired = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2})*$/.test(trimmed);
  const plain = /^[0-9A-Fa-f]+$/.test(trimmed);
  if ((paired || plain) && digits.length === 64) {
    return digits.toUpperCase().match(/../g).join(':');
  }
  if ((paired || plain) && digits.length === 40) {
    return new Error(
      `"${text}" is a SHA-1 fingerprint; App Links need the certificate's SHA-256 (32 bytes).`,
    );
  }
  return new Error(
    `"${text}" is not a SHA-256 fingerprint: 32 bytes in hex, as keytool prints it ` +
      '("14:6D:E9:…", 95 characters), or the same 64 hex digits without colons.',
  );
}

/** The fingerprints and the output file asked for on the command line, or an Error for the first fault. */
function optionsFrom(args) {
  const found = [];
  let out = null;
  let taking = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--out' || arg.startsWith('--out=')) {
      const value = arg === '--out' ? args[++i] : arg.slice('--out='.length);
      if (!value || value.startsWith('--')) return new Error('--out needs a file name.');
      if (out !== null) return new Error('Give --out once.');
      out = value;
      taking = false;
    } else if (arg === '--sha256') {
      taking = true;
    } else if (arg.startsWith('--sha256=')) {
      found.push(arg.slice('--sha256='.length));
      taking = false;
    } else if (taking && !arg.startsWith('--')) {
      found.push(arg);
    } else {
      return new Error(`Unknown argument "${arg}".`);
    }
  }
  if (found.length === 0) return new Error('Give at least one --sha256 <fingerprint>.');
  const prints = [];
  for (const text of found) {
    const print = fingerprintOf(text);
    if (print instanceof Error) return print;
    if (!prints.includes(print)) prints.push(print);
  }
  return { prints, out };
}

function assetLinks(prints) {
  return [
    {
      relation: [RELATION],
      target: { namespace: 'android_app', package_name: PACKAGE, sha256_cert_fingerprints: prints },
    },
  ];
}

const options = optionsFrom(process.argv.slice(2));
if (options instanceof Error) {
  console.error(`assetlinks: ${options.message}`);
  console.error(
    'Usage: npm run assetlinks -- --sha256 <fingerprint> [--sha256 <fingerprint> …] [--out <file>]',
  );
  process.exit(1);
}
const text = `${JSON.stringify(assetLinks(options.prints), null, 2)}\n`;
if (options.out === null) {
  process.stdout.write(text);
} else {
  // npm runs a script in the package's folder; the name is the user's, from where they typed it.
  const file = resolve(process.env.INIT_CWD ?? process.cwd(), options.out);
  try {
    writeFileSync(file, text);
  } catch (error) {
    console.error(`assetlinks: cannot write ${options.out}: ${error.message}`);
    process.exit(1);
  }
  console.error(`assetlinks: wrote ${file}`);
}
