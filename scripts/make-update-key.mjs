#!/usr/bin/env node
// Makes a new Ed25519 key pair for signing update packages.
//
//   node scripts/make-update-key.mjs --out <file outside the repository>
//
// The private key (64 hex digits) goes to the file, readable by its owner only;
// without --out it is printed. The public key is printed for the app's build
// setting VITE_KESTROVA_UPDATE_PUBLIC_KEY.
import crypto from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { publicKeyHex } from './make-update.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** True when file would sit in the work tree and git would not ignore it. */
function wouldBeCommitted(file) {
  const rel = path.relative(root, file);
  if (rel.startsWith('..') || path.isAbsolute(rel)) return false;
  return spawnSync('git', ['check-ignore', '-q', rel], { cwd: root }).status !== 0;
}

const argv = process.argv.slice(2);
const outIndex = argv.indexOf('--out');
const out = outIndex >= 0 ? argv[outIndex + 1] : undefined;
if (outIndex >= 0 && !out) {
  console.error('make-update-key: --out needs a file name');
  process.exit(1);
}

const { privateKey } = crypto.generateKeyPairSync('ed25519');
const pkcs8 = privateKey.export({ format: 'der', type: 'pkcs8' });
const seedHex = pkcs8.subarray(pkcs8.length - 32).toString('hex');
const pub = publicKeyHex(privateKey);

if (out) {
  const file = path.resolve(out);
  if (wouldBeCommitted(file)) {
    console.error(`make-update-key: ${file} is inside the repository and not ignored; keep the key elsewhere`);
    process.exit(1);
  }
  if (fs.existsSync(file)) {
    console.error(`make-update-key: ${file} exists already; not overwritten`);
    process.exit(1);
  }
  fs.writeFileSync(file, seedHex + '\n', { mode: 0o600, flag: 'wx' });
  console.log(`private key written to ${file}`);
} else {
  console.log(`KESTROVA_UPDATE_SIGNING_KEY=${seedHex}`);
}
console.log(`VITE_KESTROVA_UPDATE_PUBLIC_KEY=${pub}`);
