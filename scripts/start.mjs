// One command from a fresh clone: install what is missing, build the app and the
// server, start the server. It runs as plain JavaScript (server/dist), with no
// TypeScript loader in the process.
import { spawnSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureInstalled } from './ensure-install.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(args, what, env = process.env) {
  console.log(`\n> ${what}`);
  const r = spawnSync(npm, args, { cwd: root, stdio: 'inherit', env });
  if (r.status !== 0) {
    console.error(`${what} failed (exit ${r.status ?? r.signal}).`);
    process.exit(r.status ?? 1);
  }
}

ensureInstalled();
// a development NODE_ENV would leave the service worker out of the build
run(['run', 'build', '-w', 'app'], 'Building the app', { ...process.env, NODE_ENV: 'production' });

run(['run', 'build', '-w', 'server'], 'Building the server');

console.log('\n> Starting the server');
const server = spawn(process.execPath, ['--enable-source-maps', 'dist/main.js'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { KESTROVA_DATA_DIR: path.join(root, 'data'), ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
