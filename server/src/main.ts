// Starts the server: settings from the environment, database opened, migrated
// and (when empty) seeded, then listening.
import fs from 'node:fs';
import os from 'node:os';
import { buildServer } from './app.js';
import { openDatabase } from './db/connect.js';
import { migrate } from './db/migrate.js';
import { seedDemo } from './seed/index.js';
import { loadSettings } from './settings.js';
import { lanAddresses, openAddresses, readSeedNote, startLines, writeSeedNote } from './startInfo.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = await openDatabase(settings.database, settings);
  await migrate(db);
  const seed = await seedDemo(db, { password: settings.demoPassword, timezone: settings.timezone });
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
