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
