// The production build as phones get it: the entry's size against its budget
// (a size is not noisy, unlike a time), a page without inline script, the
// first screens named for loading beside the entry, and the compressed copies.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// gzip bytes of the entry chunk; just above what it is, so growth is a decision
const ENTRY_GZIP_BUDGET = 62 * 1024;

const appDir = path.resolve(import.meta.dirname, '..');
let out: string;
let html: string;

beforeAll(() => {
  out = mkdtempSync(path.join(tmpdir(), 'kestrova-build-'));
  const build = spawnSync(
    process.execPath,
    [path.join(appDir, '../node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir'],
    {
      cwd: appDir,
      encoding: 'utf8',
      // the runner's NODE_ENV=test would make a development bundle
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (build.status !== 0) throw new Error(`build failed:\n${build.stdout}\n${build.stderr}`);
  html = readFileSync(path.join(out, 'index.html'), 'utf8');
}, 120_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

const entryFile = () => /<script type="module" crossorigin src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1];

describe('first screen build', () => {
  it('keeps the entry chunk within its gzip budget', () => {
    const entry = entryFile();
    expect(entry).toBeDefined();
    const gz = gzipSync(readFileSync(path.join(out, entry!)), { level: 9 }).length;
    expect(gz, `entry ${entry}: ${gz} bytes gzip`).toBeLessThanOrEqual(ENTRY_GZIP_BUDGET);
  });

  it('has no inline script, so the server policy can forbid it', () => {
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
    expect(html).not.toMatch(/\son[a-z]+=/i);
  });

  it('names the start page and the login for loading beside the entry', () => {
    const preloaded = [...html.matchAll(/rel="modulepreload"[^>]*href="\.\/assets\/([^"]+)"/g)].map((m) => m[1]);
    // each route is one chunk, its model and view together
    for (const page of ['startPage', 'login']) {
      expect(preloaded.some((f) => f!.startsWith(page + '-'))).toBe(true);
    }
  });

  it('writes gzip and brotli copies of the page and the entry', () => {
    for (const file of ['index.html', entryFile()!]) {
      expect(existsSync(path.join(out, file + '.gz'))).toBe(true);
      expect(existsSync(path.join(out, file + '.br'))).toBe(true);
    }
  });
});
