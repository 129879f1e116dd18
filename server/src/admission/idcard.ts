// Reads the portrait side of an identity card from a photo uploaded before, then
// deletes the photo. Only a path the upload made and recorded is opened; nothing
// from the request reaches the file system unchecked.
import fs from 'node:fs/promises';
import path from 'node:path';
import { one, run } from '../db/query.js';
import { uploadsDir } from '../files/upload.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';
import { OcrError, readIdCard } from '../idcard/index.js';

// "/uploads/<yyyymm>/<32 hex>.<ext>", the only shape the upload makes
const UPLOAD_PATH = /^\/?uploads\/(\d{6})\/([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/;

const MSG_NOT_UPLOAD = '请先上传身份证照片';

interface CardPhoto {
  path: string;
  file: string;
}

async function cardPhoto(ctx: Ctx<{ image: string }>): Promise<CardPhoto> {
  const m = UPLOAD_PATH.exec(ctx.input.image);
  if (!m) throw fail.invalid(MSG_NOT_UPLOAD);
  const [, month, name] = m;
  // only the caller's own upload: reading deletes it, and others' pictures are not theirs to read
  const known = await one(
    ctx.db,
    'SELECT 1 FROM upload WHERE path = ? AND admin_id = ?',
    `/uploads/${month}/${name}`,
    ctx.staff.id,
  );
  if (!known) throw fail.invalid(MSG_NOT_UPLOAD);
  return { path: `/uploads/${month}/${name}`, file: path.join(uploadsDir(ctx.settings.dataDir), month!, name!) };
}

// The card photo serves the reading only; its row stays, for the upload quota.
async function removePhoto(ctx: Ctx<unknown>, photo: CardPhoto): Promise<void> {
  await fs.rm(photo.file, { force: true });
  await run(
    ctx.db,
    'UPDATE upload SET removed_time = ? WHERE path = ? AND removed_time IS NULL',
    ctx.nowText(),
    photo.path,
  );
}

export async function idcardIdentify(ctx: Ctx<{ image: string }>) {
  const photo = await cardPhoto(ctx);
  let bytes: Buffer;
  try {
    bytes = await fs.readFile(photo.file);
  } catch {
    throw fail.notFound('照片不存在，请重新上传');
  }
  let reading;
  try {
    reading = await readIdCard(bytes, { maxPixels: ctx.settings.uploadMaxPixels });
  } catch (err) {
    if (err instanceof OcrError) throw fail.business(err.message);
    throw err;
  } finally {
    // the app uploads a fresh photo for every try, so none is kept whatever the outcome
    await removePhoto(ctx, photo);
  }
  if (reading.type === 0) throw fail.business(reading.msg);
  const { name, birthday, id_card, sex } = reading;
  return ok({ type: 'front', name, birthday, id_card, sex }, reading.msg);
}
