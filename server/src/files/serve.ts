// Uploaded files, served back read-only, and kept out of shared caches: they
// show elders and their papers. Only names the upload itself makes are
// accepted, so no path from a request ever reaches the file system unchecked.
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { IMAGE_KINDS, type ImageKind } from './images.js';
import { uploadsDir } from './upload.js';

const MONTH = /^\d{6}$/;
const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

export function serveUploads(app: FastifyInstance, settings: Settings): void {
  const root = uploadsDir(settings.dataDir);
  app.get<{ Params: { month: string; name: string } }>('/uploads/:month/:name', async (req, reply) => {
    const { month, name } = req.params;
    const m = NAME.exec(name);
    if (!MONTH.test(month) || !m) return reply.callNotFound();
    const file = path.join(root, month, name);
    let size: number;
    try {
      const st = await fs.stat(file);
      if (!st.isFile()) return reply.callNotFound();
      size = st.size;
    } catch {
      return reply.callNotFound();
    }
    const kind: ImageKind = IMAGE_KINDS[m[1] as ImageKind['ext']];
    return reply
      .type(kind.mime)
      .header('content-length', size)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('content-security-policy', "default-src 'none'")
      .send(createReadStream(file));
  });
}
