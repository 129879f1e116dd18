// /admin/upload: one picture per request, stored under <data>/uploads/<yyyymm>/
// with a name the server makes.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { MultipartFile } from '@fastify/multipart';
import { insert, lock, one, run, tx, type Db } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { imageSize, sniffImage } from './images.js';

/**
 * The multipart field names accepted for the picture; `upload` compares the name exactly, case
 * included, once the file has been read.
 */
export const UPLOAD_FIELDS = ['Filedata', 'image'];

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/**
 * Takes any thrown value, since a catch may receive something that is not an Error; without a
 * `code` the result is undefined and matches none of the codes compared below.
 */
function code(err: unknown): string | undefined {
  return typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : undefined;
}

async function readFile(ctx: Ctx<unknown>): Promise<{ file: MultipartFile; bytes: Buffer }> {
  let file: MultipartFile | undefined;
  try {
    file = await ctx.req.file({ limits: { fileSize: ctx.settings.uploadMaxBytes, files: 1, fields: 20 } });
    if (!file) throw fail.invalid('请选择要上传的图片');
    // Awaited inside the try, so a size limit hit while the body is being read still reaches the
    // catch and gets its own message.
    return { file, bytes: await file.toBuffer() };
  } catch (err) {
    const c = code(err);
    if (c === 'FST_REQ_FILE_TOO_LARGE') throw fail.invalid('图片太大');
    if (c === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw fail.invalid('请以 multipart/form-data 上传图片');
    if (c === 'FST_FILES_LIMIT' || c === 'FST_PARTS_LIMIT' || c === 'FST_FIELDS_LIMIT') {
      throw fail.invalid('一次只能上传一张图片');
    }
    throw err;
  }
}

/**
 * The sums leave out the upload at hand, so it is added here. Reaching a limit exactly is allowed:
 * with a limit of 50 files, 49 stored rows pass and 50 refuse. Rows marked removed still count.
 */
async function overQuota(ctx: Ctx<unknown>, db: Db, bytes: number): Promise<boolean> {
  const day = ctx.today();
  // An aggregate without GROUP BY gives one row even when nothing matches, hence the `!`; COALESCE
  // turns the NULL sum of that case into 0.
  const used = (await one<{ n: number; bytes: number }>(
    db,
    'SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM upload WHERE admin_id = ? AND create_time >= ? AND create_time < ?',
    ctx.staff.id,
    `${day} 00:00:00`,
    `${day} 24:00:00`,
  ))!;
  return used.n + 1 > ctx.settings.uploadDailyFiles || used.bytes + bytes > ctx.settings.uploadDailyBytes;
}

export async function upload(ctx: Ctx<Record<string, never>>) {
  const { file, bytes } = await readFile(ctx);
  if (!UPLOAD_FIELDS.includes(file.fieldname)) throw fail.invalid('图片字段必须是 Filedata 或 image');
  if (bytes.length === 0) throw fail.invalid('图片是空的');
  const kind = sniffImage(bytes);
  if (!kind) throw fail.invalid('只能上传图片');
  // a small file can name a huge picture, and every decoder allocates for it
  const size = imageSize(bytes);
  if (!size) throw fail.invalid('图片已损坏，请重新选择');
  if (size.width * size.height > ctx.settings.uploadMaxPixels) throw fail.invalid('图片尺寸太大，请缩小后再上传');

  // "2025-03-09" becomes "2025-03", then "202503", the six digits that serve.ts and
  // picturePaths.ts require.
  const month = ctx.today().slice(0, 7).replace('-', '');
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`;
  const dir = path.join(uploadsDir(ctx.settings.dataDir), month);
  const target = path.join(dir, name);
  const publicPath = `/uploads/${month}/${name}`;
  // the quota check and the row that counts against it in one step, so parallel uploads cannot overrun it
  const id = await tx(ctx.db, async (db) => {
    // the rows counted may not exist yet: the member's uploads take turns here
    await lock(db, `upload:${ctx.staff.id}`);
    if (await overQuota(ctx, db, bytes.length)) throw fail.tooMany('今日上传的图片已达上限，请明天再试');
    return insert(
      db,
      'INSERT INTO upload (path, mime, size, admin_id, create_time) VALUES (?, ?, ?, ?, ?)',
      publicPath,
      kind.mime,
      bytes.length,
      ctx.staff.id,
      ctx.nowText(),
    );
  });
  // The row is already committed here, so a failed write must delete it, or it would use up quota
  // for a picture that was not stored.
  try {
    await fs.mkdir(dir, { recursive: true });
    await fs.writeFile(target, bytes, { flag: 'wx', mode: 0o644 });
  } catch (err) {
    await run(ctx.db, 'DELETE FROM upload WHERE id = ?', id);
    // With `wx`, EEXIST means the file was there before this call, so it is left alone; other
    // errors may leave a partial file.
    if (code(err) !== 'EEXIST') await fs.rm(target, { force: true });
    throw err;
  }
  return ok({ file: publicPath }, '上传成功');
}
