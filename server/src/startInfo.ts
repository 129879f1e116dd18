// What `npm start` prints once the server listens: where to open the app (this
// machine and, for phones on the same network, its LAN addresses), the data
// folder and the demo accounts.
import fs from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import path from 'node:path';
import type { SeedResult } from './seed/index.js';

/** The non-internal IPv4 addresses of this machine, as a phone on the same network reaches it. */
export function lanAddresses(interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>): string[] {
  const out: string[] = [];
  for (const list of Object.values(interfaces)) {
    for (const a of list ?? []) {
      // Node 18.0-18.3 gave family as a number
      const v4 = a.family === 'IPv4' || (a.family as unknown) === 4;
      if (v4 && !a.internal && !a.address.startsWith('169.254.') && !out.includes(a.address)) out.push(a.address);
    }
  }
  return out;
}

/** The addresses to open: localhost first, then the LAN ones when the server listens on every interface. */
export function openAddresses(host: string, port: number, lan: string[]): string[] {
  const everywhere = host === '0.0.0.0' || host === '::';
  if (!everywhere) return [`http://${host.includes(':') ? `[${host}]` : host}:${port}/`];
  return [`http://localhost:${port}/`, ...lan.map((a) => `http://${a}:${port}/`)];
}

// Remembers, beside the database, whether the demo password was made at random;
// never the password itself.
const NOTE = 'demo-seed.json';

interface SeedNote {
  passwordGenerated: boolean;
}

export function writeSeedNote(dataDir: string, generated: boolean): void {
  const note: SeedNote = { passwordGenerated: generated };
  fs.writeFileSync(path.join(dataDir, NOTE), JSON.stringify(note) + '\n');
}

export function readSeedNote(dataDir: string): SeedNote | null {
  try {
    const note = JSON.parse(fs.readFileSync(path.join(dataDir, NOTE), 'utf8')) as Partial<SeedNote>;
    return typeof note.passwordGenerated === 'boolean' ? { passwordGenerated: note.passwordGenerated } : null;
  } catch {
    return null;
  }
}

export interface StartInfo {
  addresses: string[];
  dataDir: string;
  /** Folder of the built app, when it has none. */
  missingApp?: string;
  seed: SeedResult;
  /** Read from the data folder when the demo data was loaded on an earlier start. */
  note: SeedNote | null;
  /** KESTROVA_DEMO_PASSWORD is set now. */
  passwordSet: boolean;
}

const ACCOUNTS = 'demo4, demo5, demo8, demo9, demo11, demo14, demo15, demo17, demo19, demo20, demo21';

export function startLines(info: StartInfo): string[] {
  const [first, ...others] = info.addresses;
  const lines = ['', `Kestrova server: open ${first}`];
  if (others.length) lines.push(`  from a phone on the same network: ${others.join('  ')}`);
  lines.push(`Data folder: ${info.dataDir}`);
  if (info.missingApp) lines.push(`No built app at ${info.missingApp}: only the API is served.`);
  const { seed } = info;
  if (seed.loaded) {
    lines.push('', 'Demo data loaded. Demo accounts:');
    for (const a of seed.accounts ?? [])
      lines.push(`  ${a.username.padEnd(8)} role ${String(a.roleid).padEnd(3)} ${a.rolename} ${a.real_name}`);
    lines.push(
      seed.generated
        ? `  password: ${seed.password}   (made at random and shown only now; set KESTROVA_DEMO_PASSWORD to choose one)`
        : '  password: the value of KESTROVA_DEMO_PASSWORD',
    );
    return lines;
  }
  lines.push(`Demo accounts: ${ACCOUNTS}`);
  // data folders loaded before the note existed: random unless a password is set now
  const generated = info.note ? info.note.passwordGenerated : !info.passwordSet;
  if (generated) {
    lines.push(
      '  password: the one made at random and printed when the demo data was loaded' +
        (info.passwordSet ? ' (KESTROVA_DEMO_PASSWORD counts only then)' : ''),
      '  to choose a known one: set KESTROVA_DEMO_PASSWORD and start with a fresh data folder',
      `  (an empty KESTROVA_DATA_DIR, or move ${info.dataDir} away)`,
    );
  } else {
    lines.push('  password: the value KESTROVA_DEMO_PASSWORD had when the demo data was loaded');
  }
  return lines;
}
