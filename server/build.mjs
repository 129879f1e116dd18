// Builds the server for production: one ES module, server/dist/main.js, run by
// plain node. Our own code and the workspace package @kestrova/shared (shipped
// as TypeScript sources) are bundled; the npm packages stay external and load
// from node_modules as usual, native add-ons and worker scripts included.
import { readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'esbuild';

const serverDir = path.dirname(fileURLToPath(import.meta.url));
const pkg = JSON.parse(readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
const bundled = new Set(['@kestrova/shared']);
const external = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  .filter((name) => !bundled.has(name))
  .flatMap((name) => [name, `${name}/*`]);

export async function buildServer() {
  // chunks of an earlier build would linger beside the new ones
  rmSync(path.join(serverDir, 'dist'), { recursive: true, force: true });
  await build({
    // the demo seed runs in a child process: an entry of its own, placed as in src/
    entryPoints: {
      main: path.join(serverDir, 'src', 'main.ts'),
      'seed/child': path.join(serverDir, 'src', 'seed', 'child.ts'),
    },
    outdir: path.join(serverDir, 'dist'),
    // modules imported on first use (the PostgreSQL engine) become chunks of their own
    splitting: true,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: true,
    // leaves out checks meant for development (db/engine.ts)
    define: { __KESTROVA_PRODUCTION__: 'true' },
    logLevel: 'warning',
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await buildServer();
