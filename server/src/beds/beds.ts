// One bed, looked up for a change.
import { one, run, type Db } from '../db/query.js';
import { fail } from '../http/envelope.js';
import { BERTH_CODE_SQL } from './names.js';

export interface BedRow {
  id: number;
  company_id: number;
  status: number;
  is_temp: number;
  is_leave: number;
  user_id: number | null;
  berth_code: string;
  room_type: string;
}

export const MSG_BED_TAKEN = '该床位已有人入住';

export function findBed(db: Db, id: number): Promise<BedRow | undefined> {
  return one<BedRow>(
    db,
    `SELECT d.id, d.company_id, d.status, d.is_temp, d.is_leave, d.user_id,
            ${BERTH_CODE_SQL} AS berth_code, r.room_type
       FROM berth d JOIN room r ON r.id = d.room_id JOIN building b ON b.id = d.build_id
      WHERE d.id = ?`,
    id,
  );
}

/** The bed a request names (the mount has checked that the caller may see it). */
export async function bedFor(db: Db, id: number): Promise<BedRow> {
  const bed = await findBed(db, id);
  if (!bed) throw fail.notFound('床位不存在');
  return bed;
}

/**
 * Puts an elder into an empty bed. Only one of two requests racing for the
 * same bed changes the row; the other is refused.
 */
export async function takeBed(db: Db, bedId: number, userId: number, isLeave = 0): Promise<void> {
  const res = await run(
    db,
    `UPDATE berth SET user_id = ?, status = CASE is_temp WHEN 1 THEN 1 ELSE 2 END, is_leave = ?
      WHERE id = ? AND status = 0`,
    userId,
    isLeave,
    bedId,
  );
  if (res.changes !== 1) throw fail.business(MSG_BED_TAKEN);
}

/** Empties the bed the elder holds (if any); true when one was freed. */
export async function freeBedOf(db: Db, userId: number): Promise<boolean> {
  return (
    (await run(db, 'UPDATE berth SET user_id = NULL, status = 0, is_leave = 0 WHERE user_id = ?', userId)).changes > 0
  );
}
