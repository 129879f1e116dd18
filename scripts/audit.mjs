// npm run audit -- verify | elder <id>: runs the server's audit command on the
// database the settings name (KESTROVA_DATA_DIR, KESTROVA_DATABASE_URL).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// npm runs scripts in the root; a relative data folder is meant from where it was typed
const typedIn = process.env.INIT_CWD ?? process.cwd();
const dataDir = process.env.KESTROVA_DATA_DIR?.trim()
  ? path.resolve(typedIn, process.env.KESTROVA_DATA_DIR.trim())
  : path.join(root, 'data');

const child = spawn(process.execPath, ['--import', 'tsx', 'src/audit/cli.ts', ...process.argv.slice(2)], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: { ...process.env, KESTROVA_DATA_DIR: dataDir },
});
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
