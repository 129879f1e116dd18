// Builds the app and starts the real server on a fresh database for the browser flows.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { findChromium } from './support/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let server: ChildProcess | undefined;
let dataDir: string | undefined;
let keyDir: string | undefined;
let buildDir: string | undefined;

/** A fresh Ed25519 pair for update packages: the seed and the public key, both as hex. */
function updateKeyPair(): { seed: string; pub: string } {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const pkcs8 = privateKey.export({ format: 'der', type: 'pkcs8' });
  const spki = publicKey.export({ format: 'der', type: 'spki' });
  return { seed: pkcs8.subarray(-32).toString('hex'), pub: spki.subarray(-32).toString('hex') };
}

async function waitFor(url: string, ms: number): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      const r = await fetch(url);
      if (r.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`server did not answer at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

export async function setup(project: TestProject): Promise<void> {
  const chromium = findChromium();
  project.provide('chromium', chromium ?? '');
  if (!chromium) return;

  // the served build trusts a key made for this run only; its private half stays outside the repository
  keyDir = mkdtempSync(path.join(tmpdir(), 'kestrova-e2e-key-'));
  const keyFile = path.join(keyDir, 'update-signing.key');
  const key = updateKeyPair();
  writeFileSync(keyFile, key.seed + '\n', { mode: 0o600 });

  // a build of the run's own: app/dist may be rebuilt by others while the flows run
  buildDir = mkdtempSync(path.join(tmpdir(), 'kestrova-e2e-app-'));
  const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', buildDir, '--emptyOutDir'], {
    cwd: root,
    stdio: 'pipe',
    encoding: 'utf8',
    // the runner's NODE_ENV=test would make Vite build a development bundle (no service worker)
    env: { ...process.env, NODE_ENV: 'production', VITE_KESTROVA_UPDATE_PUBLIC_KEY: key.pub },
  });
  if (build.status !== 0) throw new Error(`app build failed:\n${build.stdout}\n${build.stderr}`);

  dataDir = mkdtempSync(path.join(tmpdir(), 'kestrova-e2e-'));
  const port = 20000 + Math.floor(Math.random() * 20000);
  const password = 'e2e-demo-pass';
  server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      KESTROVA_DATA_DIR: dataDir,
      KESTROVA_DEMO_PASSWORD: password,
      KESTROVA_APP_DIR: buildDir,
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/project/html/terms`, 60_000);
  project.provide('baseUrl', base);
  project.provide('demoPassword', password);
  project.provide('dataDir', dataDir);
  project.provide('updateKeyFile', keyFile);
  project.provide('appDir', buildDir);
}

export async function teardown(): Promise<void> {
  server?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (keyDir) rmSync(keyDir, { recursive: true, force: true });
  if (buildDir) rmSync(buildDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string;
    baseUrl: string;
    demoPassword: string;
    /** The server's KESTROVA_DATA_DIR. */
    dataDir: string;
    /** Private key (64 hex digits) the served build trusts for update packages. */
    updateKeyFile: string;
    /** The build the server serves. */
    appDir: string;
  }
}
