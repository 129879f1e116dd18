// Staff QR codes: a scanning device records a scan of a staff member's code; that
// member's own QR screen polls and closes once it has been told.
import { one, run } from '../db/query.js';
import type { Ctx } from '../http/context.js';
import { fail, ok } from '../http/envelope.js';

/** The code's content is the staff id as JSON text (a number, or a quoted number). */
export function staffIdOf(text: string): number | null {
  let value: unknown = text.trim();
  try {
    value = JSON.parse(String(value));
  } catch {
    // a bare id
  }
  const id = typeof value === 'number' ? value : Number(String(value).trim());
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** The staff id a code names, as a reference list (none when the code does not read). */
export function staffCodeIds(value: unknown): number[] {
  const id = typeof value === 'string' ? staffIdOf(value) : null;
  return id === null ? [] : [id];
}

/**
 * Answers result 1 once for each recorded scan of the caller's OWN code. Polling
 * for someone else's id is refused: it would tell anyone whether a colleague was scanned.
 */
export async function QueryRecord(ctx: Ctx<{ qrcode_string: string }>) {
  const id = staffIdOf(ctx.input.qrcode_string);
  if (id !== ctx.staff.id) throw fail.forbidden();
  const scan = await one<{ id: number }>(
    ctx.db,
    'SELECT id FROM staff_scan WHERE admin_id = ? AND seen = 0 ORDER BY id LIMIT 1',
    id,
  );
  // the update is the check: of two polls at once, only one takes the scan
  const taken = scan
    ? (await run(ctx.db, 'UPDATE staff_scan SET seen = 1 WHERE id = ? AND seen = 0', scan.id)).changes
    : 0;
  if (taken !== 1) throw fail.business('等待扫码');
  return ok(null, '已扫码');
}

/** A scanning device (a signed-in staff member of an allowed role) records a scanned staff code. */
export async function RecordStaffScan(ctx: Ctx<{ qrcode_string: string }>) {
  const id = staffIdOf(ctx.input.qrcode_string);
  const staff =
    id === null
      ? undefined
      : await one<{ id: number }>(ctx.db, 'SELECT s.id FROM staff s WHERE s.id = ? AND s.status = 1', id);
  if (!staff) throw fail.notFound('二维码无效');
  await run(
    ctx.db,
    'INSERT INTO staff_scan (admin_id, scanner_id, create_time) VALUES (?, ?, ?)',
    staff.id,
    ctx.staff.id,
    ctx.nowText(),
  );
  return ok(null, '扫码成功');
}
