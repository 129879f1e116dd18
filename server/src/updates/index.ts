// The update check and the package downloads:
//   GET /project/version_gl.php?version=&name=  ->  { update, wgtUrl }
//   GET /project/updates/<file>                 ->  the package, read-only
// Mounted with registerUpdates(app, { dataDir, publicBaseUrl }).
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { latestPackage, PACKAGE_FILE, updatesDir } from './packages.js';
import { compareVersions, parseVersion } from './versions.js';

export { compareVersions, parseVersion } from './versions.js';
export { latestPackage, listPackages, readPackageInfo, updatesDir, type PublishedPackage } from './packages.js';

export interface UpdatesOptions {
  dataDir: string;
  /** Address the phones reach the server at; without it, the address the request came to. */
  publicBaseUrl?: string;
}

export interface UpdateAnswer {
  update: boolean;
  wgtUrl: string;
}

const NO_UPDATE: UpdateAnswer = { update: false, wgtUrl: '' };

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** Whether app `name` at `version` should update, and from where. */
export async function checkForUpdate(
  dataDir: string,
  version: string,
  name: string,
  packageUrl: (file: string) => string,
): Promise<UpdateAnswer> {
  // an unknown app or a version we cannot read is never pushed a package
  if (!name || !parseVersion(version)) return NO_UPDATE;
  const newest = await latestPackage(dataDir, name);
  if (!newest || compareVersions(newest.version, version) <= 0) return NO_UPDATE;
  return { update: true, wgtUrl: packageUrl(newest.file) };
}

function baseUrl(req: FastifyRequest, configured?: string): string {
  if (configured) return configured.replace(/\/+$/, '');
  return `${req.protocol}://${req.host}`;
}

export function registerUpdates(app: FastifyInstance, opts: UpdatesOptions): void {
  const dir = updatesDir(opts.dataDir);

  app.get('/project/version_gl.php', async (req, reply) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const base = baseUrl(req, opts.publicBaseUrl);
    const answer = await checkForUpdate(
      opts.dataDir,
      text(q.version),
      text(q.name),
      (file) => `${base}/project/updates/${encodeURIComponent(file)}`,
    );
    return reply.header('cache-control', 'no-store').send(answer);
  });

  app.get<{ Params: { file: string } }>('/project/updates/:file', async (req, reply) => {
    const { file } = req.params;
    // one plain name from the folder itself; nothing else reaches the file system
    if (!PACKAGE_FILE.test(file)) return reply.callNotFound();
    const full = path.join(dir, file);
    let size: number;
    try {
      const st = await fs.stat(full);
      if (!st.isFile()) return reply.callNotFound();
      size = st.size;
    } catch {
      return reply.callNotFound();
    }
    return reply
      .type('application/octet-stream')
      .header('content-length', size)
      .header('cache-control', 'no-cache')
      .header('content-security-policy', "default-src 'none'")
      .send(createReadStream(full));
  });
}
