#!/usr/bin/env node
// Builds the app as a new version and publishes it as a signed update package.
//
//   node scripts/make-update.mjs --version 1.0.35 [--version-code 101] --key-file <file>
//   KESTROVA_UPDATE_SIGNING_KEY=<key> node scripts/make-update.mjs --version 1.0.35
//   options: --name (Kestrova), --out-dir (<data>/updates), --build-dir (app/dist)
//
// The package goes to <KESTROVA_DATA_DIR>/updates/ (default ./data/updates), where the
// server's update check finds it. The build trusts the public key of the signing key,
// so the installed version can verify the next package too.
//
// Format (read by app/src/core/updatePackage.ts and server/src/updates/):
//   "KSTRUPD1" | u32 BE manifest length | manifest JSON | 64-byte Ed25519 signature
//   over "kestrova-update-v1\n" + manifest | the files' contents in manifest order.
import crypto from 'node:crypto';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const PACKAGE_MAGIC = 'KSTRUPD1';
export const SIGNED_PREFIX = 'kestrova-update-v1\n';
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');
const VERSION = /^\d{1,9}(\.\d{1,9}){0,5}$/;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** An Ed25519 private key from PEM (PKCS8) or 64 hex digits (the raw seed). */
export function loadSigningKey(text) {
  const t = String(text ?? '').trim();
  if (/^[0-9a-fA-F]{64}$/.test(t)) {
    return crypto.createPrivateKey({
      key: Buffer.concat([PKCS8_ED25519_PREFIX, Buffer.from(t, 'hex')]),
      format: 'der',
      type: 'pkcs8',
    });
  }
  if (t.includes('-----BEGIN')) {
    const key = crypto.createPrivateKey(t);
    if (key.asymmetricKeyType !== 'ed25519') throw new Error('the signing key is not an Ed25519 key');
    return key;
  }
  throw new Error('the signing key must be 64 hex digits or a PEM private key');
}

/** The 32-byte public key, as hex, that the app holds. */
export function publicKeyHex(privateKey) {
  const spki = crypto.createPublicKey(privateKey).export({ format: 'der', type: 'spki' });
  return spki.subarray(spki.length - 32).toString('hex');
}

const isCompressedCopy = (dir, rel) =>
  /\.(gz|br)$/.test(rel) && fs.existsSync(path.join(dir, rel.replace(/\.(gz|br)$/, '')));

/** Every file under dir as { path, data }, "/"-separated paths in a stable order. */
export function listFiles(dir) {
  const out = [];
  const walk = (sub) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(rel);
      // the build's compressed copies are for the server to send; a phone installs the files themselves
      else if (entry.isFile() && !isCompressedCopy(dir, rel))
        out.push({ path: rel, data: fs.readFileSync(path.join(dir, rel)) });
    }
  };
  walk('');
  return out.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** The package bytes for these files, signed with privateKey. */
export function buildPackage({ name, version, versionCode, files }, privateKey) {
  if (!VERSION.test(version)) throw new Error(`"${version}" is not a version name like 1.0.35`);
  if (!files.some((f) => f.path === 'index.html')) throw new Error('the build has no index.html');
  const manifest = {
    format: 1,
    name,
    version,
    versionCode: String(versionCode),
    files: files.map((f) => ({
      path: f.path,
      sha256: crypto.createHash('sha256').update(f.data).digest('hex'),
      size: f.data.length,
    })),
  };
  const manifestBytes = Buffer.from(JSON.stringify(manifest), 'utf8');
  const signature = crypto.sign(null, Buffer.concat([Buffer.from(SIGNED_PREFIX, 'utf8'), manifestBytes]), privateKey);
  const len = Buffer.alloc(4);
  len.writeUInt32BE(manifestBytes.length);
  return Buffer.concat([
    Buffer.from(PACKAGE_MAGIC, 'ascii'),
    len,
    manifestBytes,
    signature,
    ...files.map((f) => f.data),
  ]);
}

export function packageFileName(name, version) {
  return `${name.replace(/[^A-Za-z0-9_-]/g, '_')}-${version}.kup`;
}

function parseArgs(argv) {
  const args = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument "${a}"`);
    const [k, inline] = a.slice(2).split('=', 2);
    args[k] = inline ?? argv[++i];
    if (args[k] === undefined) throw new Error(`--${k} needs a value`);
  }
  return args;
}

function main() {
  const args = parseArgs(process.argv.slice(2));
  const version = args.version;
  if (!version || !VERSION.test(version)) throw new Error('give the new version name: --version 1.0.35');
  const versionCode = args['version-code'] ?? '100';
  const name = args.name ?? 'Kestrova';
  const keyText = args['key-file']
    ? fs.readFileSync(path.resolve(args['key-file']), 'utf8')
    : process.env.KESTROVA_UPDATE_SIGNING_KEY;
  if (!keyText) throw new Error('no signing key: pass --key-file <file> or set KESTROVA_UPDATE_SIGNING_KEY');
  const key = loadSigningKey(keyText);
  const pub = publicKeyHex(key);
  const configured = process.env.VITE_KESTROVA_UPDATE_PUBLIC_KEY?.trim().toLowerCase();
  if (configured && configured !== pub) {
    throw new Error('VITE_KESTROVA_UPDATE_PUBLIC_KEY does not belong to this signing key');
  }

  const dataDir = path.resolve(process.env.KESTROVA_DATA_DIR ?? path.join(root, 'data'));
  const outDir = path.resolve(args['out-dir'] ?? path.join(dataDir, 'updates'));
  const outFile = path.join(outDir, packageFileName(name, version));
  if (fs.existsSync(outFile)) throw new Error(`${outFile} exists already: a published version is never replaced`);

  console.log(`> Building the app as version ${version} (${versionCode})`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  // by default the served build becomes the new version too, so new phones start on it
  const dist = path.resolve(args['build-dir'] ?? path.join(root, 'app', 'dist'));
  const built = spawnSync(npm, ['run', 'build', '-w', 'app', '--', '--outDir', dist, '--emptyOutDir'], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      // a test or development NODE_ENV would build a bundle without the service worker
      NODE_ENV: 'production',
      VITE_KESTROVA_VERSION: version,
      VITE_KESTROVA_VERSION_CODE: versionCode,
      VITE_KESTROVA_UPDATE_PUBLIC_KEY: pub,
    },
  });
  if (built.status !== 0) throw new Error('the app build failed');

  const files = listFiles(dist);
  const scripts = files.filter((f) => f.path.endsWith('.js')).map((f) => f.data.toString('utf8'));
  if (!scripts.some((s) => s.includes(pub))) throw new Error('the build does not hold the public key; not packed');

  const bytes = buildPackage({ name, version, versionCode, files }, key);
  fs.mkdirSync(outDir, { recursive: true });
  const tmp = `${outFile}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, bytes);
  fs.renameSync(tmp, outFile);
  console.log(`> Published ${outFile} (${files.length} files, ${bytes.length} bytes)`);
  console.log(`  public key ${pub}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    main();
  } catch (err) {
    console.error(`make-update: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
}
