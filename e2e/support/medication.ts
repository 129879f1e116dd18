// What the accessibility fixtures of the medication forms share.
import type { ServerSession } from './app';

/** The query the elder chooser gives a form: the first elder with a bed. */
export async function chosenElder(api: ServerSession): Promise<string> {
  const res = await api.call('UserList', { page: 1, limit: 20 });
  const row = ((res.data?.data ?? res.data ?? []) as Array<{ id: number; name?: string; berth_code?: string }>).find(
    (e) => e.berth_code,
  );
  if (!row) throw new Error('no elder with a bed in the demo data');
  return `user_id=${row.id}&name=${encodeURIComponent(row.name ?? '')}&code=${encodeURIComponent(row.berth_code ?? '')}`;
}
