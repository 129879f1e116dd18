// Pictures of the demo records (meeting photos, receipts, albums): small
// generated PNGs stored as uploads, so list thumbnails and previews show
// something. Without a data folder (tests) only the rows are made.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { insert, one, type Db } from '../db/query.js';
import { uploadsDir } from '../files/upload.js';

const SIZE = 96;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function rgb(hue: number, light: number): [number, number, number] {
  // hue in turns, a plain HSL to RGB at 60% saturation
  const s = 0.6;
  const c = (1 - Math.abs(2 * light - 1)) * s;
  const h = (((hue % 1) + 1) % 1) * 6;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  const m = light - c / 2;
  return [r, g, b].map((v) => Math.round((v + m) * 255)) as [number, number, number];
}

/** A 96x96 PNG: a light field with a darker block whose place depends on `seed`. */
export function picturePng(hue: number, seed: number): Buffer {
  const back = rgb(hue, 0.82);
  const front = rgb(hue, 0.45);
  const bx = 12 + ((seed * 17) % 40);
  const by = 12 + ((seed * 29) % 40);
  const rows: Buffer[] = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 3);
    for (let x = 0; x < SIZE; x++) {
      const inBlock = x >= bx && x < bx + 32 && y >= by && y < by + 32;
      const [r, g, b] = inBlock ? front : back;
      row[1 + x * 3] = r;
      row[2 + x * 3] = g;
      row[3 + x * 3] = b;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface SeedPictures {
  /**
   * The upload path ("/uploads/yyyymm/<32 hex>.png") of a picture named by
   * `label` (the same label gives the same picture), uploaded by `adminId`
   * at `time` ("YYYY-MM-DD HH:MM:SS").
   */
  picture(label: string, adminId: number | null, time: string): Promise<string>;
}

export function seedPictures(db: Db, dataDir: string | undefined): SeedPictures {
  return {
    async picture(label, adminId, time) {
      const digest = createHash('sha256').update(label).digest();
      const name = digest.toString('hex').slice(0, 32) + '.png';
      const month = time.slice(0, 4) + time.slice(5, 7);
      const publicPath = `/uploads/${month}/${name}`;
      if (await one(db, 'SELECT id FROM upload WHERE path = ?', publicPath)) return publicPath;
      const png = picturePng(digest[0]! / 256, digest[1]!);
      if (dataDir) {
        const dir = path.join(uploadsDir(dataDir), month);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, name), png);
      }
      await insert(
        db,
        'INSERT INTO upload (path, mime, size, admin_id, create_time) VALUES (?, ?, ?, ?, ?)',
        publicPath,
        'image/png',
        png.length,
        adminId,
        time,
      );
      return publicPath;
    },
  };
}
