// Uploaded files, served back read-only, and kept out of shared caches: they
// show elders and their papers. Only names the upload itself makes are
// accepted, so no path from a request ever reaches the file system unchecked.
// The type is told from the file's own first bytes, never from its name: only a
// picture of an accepted kind is shown inline; anything else is a download, and
// the policy keeps even a picture from running anything as a page.
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.js';
import { sniffImage } from './images.js';
import { uploadsDir } from './upload.js';

const MONTH = /^\d{6}$/;
const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;
// enough for every signature sniffImage knows
const HEAD_BYTES = 16;
// a picture opened on its own shows, and nothing in it runs (sandbox: no script, an origin of its own)
const UPLOAD_POLICY = "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'; sandbox; frame-ancestors 'self'";

export function serveUploads(app: FastifyInstance, settings: Settings): void {
  const root = uploadsDir(settings.dataDir);
  app.get<{ Params: { month: string; name: string } }>('/uploads/:month/:name', async (req, reply) => {
    const { month, name } = req.params;
    if (!MONTH.test(month) || !NAME.test(name)) return reply.callNotFound();
    const file = path.join(root, month, name);
    let size: number;
    let head: Buffer;
    try {
      const fh = await fs.open(file, 'r');
      try {
        const st = await fh.stat();
        if (!st.isFile()) return reply.callNotFound();
        size = st.size;
        head = Buffer.alloc(HEAD_BYTES);
        const { bytesRead } = await fh.read(head, 0, HEAD_BYTES, 0);
        head = head.subarray(0, bytesRead);
      } finally {
        await fh.close();
      }
    } catch {
      return reply.callNotFound();
    }
    const kind = sniffImage(head);
    return reply
      .type(kind ? kind.mime : 'application/octet-stream')
      .header('content-disposition', kind ? 'inline' : `attachment; filename="${name}"`)
      .header('content-length', size)
      .header('cache-control', 'private, max-age=31536000, immutable')
      .header('content-security-policy', UPLOAD_POLICY)
      .send(createReadStream(file));
  });
}
