// What the prescription, self-brought medicine and advice flows share.
import type { Page } from 'playwright-core';
import { serverSession, type ServerSession } from './app';

/** The query the elder chooser gives a form: the first elder with a bed. */
export async function chosenElder(api: ServerSession): Promise<string> {
  const res = await api.call('UserList', { page: 1, limit: 20 });
  const row = ((res.data?.data ?? res.data ?? []) as Array<{ id: number; name?: string; berth_code?: string }>).find(
    (e) => e.berth_code,
  );
  if (!row) throw new Error('no elder with a bed in the demo data');
  return `user_id=${row.id}&name=${encodeURIComponent(row.name ?? '')}&code=${encodeURIComponent(row.berth_code ?? '')}`;
}

/**
 * The drug catalogue a prescription form loads, for flows that must pick drugs: the server's own
 * reply when it has one, else the drugs its prescriptions name (real drugs of the home, so a save passes).
 */
export async function withDrugCatalogue(page: Page, account = 'demo21'): Promise<void> {
  const recipes = await (await serverSession(account)).call('../admin2/GetRecipeListGroup', { page: 1, num: 1000 });
  const seen = new Map<number, string>();
  for (const r of recipes.data ?? []) for (const d of r.drug ?? []) seen.set(Number(d.drug_id), String(d.drug_name));
  const standIn = [...seen].map(([id, title]) => ({ id, title, title_letter: '', spec: '', unit: '盒', stock: 10 }));
  await page.route('**/admin/GetDrugList', async (route) => {
    const res = await route.fetch();
    const body = await res.json().catch(() => null);
    if (body?.code === 200 && Array.isArray(body.data) && body.data.length) return route.fulfill({ response: res });
    return route.fulfill({ json: { result: 1, code: 200, errCode: 1000, msg: '', data: standIn } });
  });
}
