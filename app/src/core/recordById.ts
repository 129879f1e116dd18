// The opening step of an edit form: the record it edits, by its id.
import type { Envelope } from './types';
import type { ScreenContext } from '../shell/screen';

/**
 * The record `endpoint` answers for `id`, or null: a lost request says nothing
 * more (appApi has told the user), a reply that fails `ok` shows its msg.
 */
export async function fetchRecordById(
  ctx: Pick<ScreenContext, 'api' | 'tool'>,
  endpoint: string,
  id: string,
  ok: (res: Envelope | undefined) => boolean,
): Promise<Record<string, unknown> | null> {
  let res: Envelope;
  try {
    res = await ctx.api(endpoint, { id });
  } catch {
    return null;
  }
  if (!ok(res)) {
    ctx.tool.showMsg(res?.msg ?? '');
    return null;
  }
  return (res.data ?? {}) as Record<string, unknown>;
}
