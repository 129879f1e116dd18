// Reads the portrait side of an identity card from a photo uploaded before.
// Only a path the upload made and recorded is opened; nothing from the request
// reaches the file system unchecked.
import fs from 'node:fs/promises';
import path from 'node:path';
import { one } from '../db/sql.js';
import { uploadsDir } from '../files/upload.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { OcrError, readIdCard } from '../idcard/index.js';

// "/uploads/<yyyymm>/<32 hex>.<ext>", the only shape the upload makes
const UPLOAD_PATH = /^\/?uploads\/(\d{6})\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;

const MSG_NOT_UPLOAD = '请先上传身份证照片';

async function uploadedBytes(ctx: Ctx<{ image: string }>): Promise<Buffer> {
  const m = UPLOAD_PATH.exec(ctx.input.image);
  if (!m) throw fail.invalid(MSG_NOT_UPLOAD);
  const [, month, name] = m;
  const known = one(ctx.db, 'SELECT 1 FROM upload WHERE path = ?', `/uploads/${month}/${name}`);
  if (!known) throw fail.invalid(MSG_NOT_UPLOAD);
  try {
    return await fs.readFile(path.join(uploadsDir(ctx.settings.dataDir), month!, name!));
  } catch {
    throw fail.notFound('照片不存在，请重新上传');
  }
}

export async function idcardIdentify(ctx: Ctx<{ image: string }>) {
  const bytes = await uploadedBytes(ctx);
  let reading;
  try {
    reading = await readIdCard(bytes);
  } catch (err) {
    if (err instanceof OcrError) throw fail.business(err.message);
    throw err;
  }
  if (reading.type === 0) throw fail.business(reading.msg);
  const { name, birthday, id_card, sex } = reading;
  return ok({ type: 'front', name, birthday, id_card, sex }, reading.msg);
}
