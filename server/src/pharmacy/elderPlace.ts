// The elder a medication record is written for, with the bed it holds now:
// records keep the name and bed as they were when written.
import { BERTH_NAME_SQL } from '../beds/names.js';
import { one, type Db } from '../db/query.js';
import { fail } from '../http/envelope.js';

export interface ElderPlace {
  id: number;
  name: string;
  company_id: number;
  berth_id: number | null;
  /** Empty when the elder holds no bed. */
  berth_name: string;
}

export async function elderPlace(db: Db, userId: number): Promise<ElderPlace> {
  const row = await one<ElderPlace>(
    db,
    `SELECT e.id, e.name, e.company_id, d.id AS berth_id, COALESCE(${BERTH_NAME_SQL}, '') AS berth_name
       FROM elder e
       LEFT JOIN berth d ON d.user_id = e.id
       LEFT JOIN room r ON r.id = d.room_id
       LEFT JOIN building b ON b.id = d.build_id
      WHERE e.id = ?`,
    userId,
  );
  if (!row) throw fail.notFound('长者不存在');
  return row;
}

// "/uploads/<yyyymm>/<32 hex>.<ext>", the only shape the upload makes
const UPLOAD_PATH = /^\/uploads\/\d{6}\/[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/;

/**
 * An image path list as sent ("," joined): only pictures this server's upload
 * made, at most `max`. Given back joined again, without empty pieces.
 */
export async function uploadedPaths(db: Db, text: string, max: number): Promise<string[]> {
  const paths = text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (paths.length > max) throw fail.invalid(`最多上传 ${max} 张图片`);
  for (const p of paths) {
    const known = UPLOAD_PATH.test(p) && (await one(db, 'SELECT 1 AS x FROM upload WHERE path = ?', p));
    if (!known) throw fail.invalid('图片不存在，请重新上传');
  }
  return paths;
}
