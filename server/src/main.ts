// Starts the server: settings from the environment, database opened, migrated
// and (when empty) seeded, then listening.
import fs from 'node:fs';
import { buildServer } from './app.js';
import { migrate } from './db/migrate.js';
import { openDb } from './db/open.js';
import { seedDemo } from './seed/index.js';
import { loadSettings } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDb(settings.dataDir);
  migrate(db);
  const seed = await seedDemo(db, { password: settings.demoPassword, timezone: settings.timezone });

  const app = await buildServer(settings, { db });
  app.addHook('onClose', async () => db.close());
  await app.listen({ port: settings.port, host: settings.host });

  const port = (app.server.address() as { port: number }).port;
  const shown = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  const lines = ['', `Kestrova server: open http://${shown}:${port}/`, `Data folder: ${settings.dataDir}`];
  if (!fs.existsSync(settings.appDir)) lines.push(`No built app at ${settings.appDir}: only the API is served.`);
  if (seed.loaded) {
    lines.push('', 'Demo data loaded. Demo accounts:');
    for (const a of seed.accounts ?? [])
      lines.push(`  ${a.username.padEnd(8)} role ${String(a.roleid).padEnd(3)} ${a.rolename} ${a.real_name}`);
    lines.push(
      seed.generated
        ? `  password: ${seed.password}   (made at random and shown only now; set KESTROVA_DEMO_PASSWORD to choose one)`
        : '  password: the value of KESTROVA_DEMO_PASSWORD',
    );
  } else {
    lines.push('Demo accounts: demo4, demo5, demo8, demo9, demo11, demo14, demo15, demo17, demo19, demo20, demo21');
  }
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
