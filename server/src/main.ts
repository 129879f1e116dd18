// Starts the server: settings from the environment, database opened, migrated
// and (when empty) seeded, then listening.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { openDatabase } from './db/connect.js';
import { migrate } from './db/migrate.js';
import { isEmpty, type SeedResult } from './seed/index.js';
import { seedInChild } from './seed/apart.js';
import { loadSettings } from './settings.js';
import { lanAddresses, openAddresses, readSeedNote, startLines, writeSeedNote } from './startInfo.js';

// src/seed/child.ts from the sources (run through the same loader), dist/seed/child.js once built
const SEED_CHILD = fileURLToPath(
  new URL(`./seed/child${path.extname(fileURLToPath(import.meta.url))}`, import.meta.url),
);

async function main(): Promise<void> {
  const settings = loadSettings();
  // uploads and the seed note live here whichever engine holds the data
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const db = await openDatabase(settings.database, settings);
  await migrate(db);
  // in a process of its own, whose memory is given back whole when it ends
  const seed: SeedResult = (await isEmpty(db))
    ? await seedInChild(
        {
          database: settings.database,
          dataDir: settings.dataDir,
          options: { password: settings.demoPassword, timezone: settings.timezone },
        },
        SEED_CHILD,
      )
    : { loaded: false };
  if (seed.loaded) writeSeedNote(settings.dataDir, !!seed.generated);

  const app = await buildServer(settings, { db, closeDb: true });
  await app.listen({ port: settings.port, host: settings.host });

  const port = (app.server.address() as { port: number }).port;
  const lines = startLines({
    addresses: openAddresses(settings.host, port, lanAddresses(os.networkInterfaces())),
    dataDir: settings.dataDir,
    missingApp: fs.existsSync(settings.appDir) ? undefined : settings.appDir,
    seed,
    note: seed.loaded ? null : readSeedNote(settings.dataDir),
    passwordSet: settings.demoPassword !== undefined,
  });
  console.log(lines.join('\n') + '\n');

  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.once(sig, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
