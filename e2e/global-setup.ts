// Builds the app and starts the real server on a fresh database for the browser flows.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { findChromium } from './support/chromium';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let server: ChildProcess | undefined;
let dataDir: string | undefined;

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

  const build = spawnSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'pipe', encoding: 'utf8' });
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
      KESTROVA_APP_DIR: path.join(root, 'app', 'dist'),
    },
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}/project/html/terms`, 60_000);
  project.provide('baseUrl', base);
  project.provide('demoPassword', password);
}

export async function teardown(): Promise<void> {
  server?.kill('SIGTERM');
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
}

declare module 'vitest' {
  export interface ProvidedContext {
    chromium: string;
    baseUrl: string;
    demoPassword: string;
  }
}
