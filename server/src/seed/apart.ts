// Loads the demo seed in a child process, on a connection of its own. What the
// seed takes (eleven password hashes of 19 MiB each, the pinyin dictionary, the
// garbage of some thousand inserts) is given back whole when the process ends;
// memory freed within the server's own process mostly stays with it.
import { fork } from 'node:child_process';
import { openDatabase, type DatabaseSetting } from '../db/connect.js';
import { seedDemo, type SeedOptions, type SeedResult } from './index.js';

export interface SeedWork {
  database: DatabaseSetting;
  dataDir: string;
  options: SeedOptions;
}

export type SeedReply = { ok: true; result: SeedResult } | { ok: false; message: string };

/** The child's side: seeds on its own connection and closes it. */
export async function seedApart(work: SeedWork): Promise<SeedResult> {
  const db = await openDatabase(work.database, { dataDir: work.dataDir, timezone: work.options.timezone });
  try {
    return await seedDemo(db, { ...work.options, dataDir: work.dataDir });
  } finally {
    await db.close();
  }
}

/**
 * Runs `childModule` (the entry that calls seedApart: seed/child.ts, or
 * seed/child.js once built) and resolves with its result; rejects with the
 * child's error message or how it ended.
 */
export function seedInChild(
  work: SeedWork,
  childModule: string,
  // the server's own flags (a TypeScript loader from the sources); a debugger's port stays the server's
  execArgv: string[] = process.execArgv.filter((a) => !a.startsWith('--inspect')),
): Promise<SeedResult> {
  const child = fork(childModule, { stdio: 'inherit', execArgv });
  return new Promise((resolve, reject) => {
    let reply: SeedReply | undefined;
    child.once('message', (r: SeedReply) => (reply = r));
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (reply?.ok) resolve(reply.result);
      else reject(new Error(reply ? reply.message : `Loading the demo data failed (exit ${code ?? signal}).`));
    });
    child.send(work);
  });
}
