// The stock ledger of the drug and goods stores: a movement row per change,
// and the item's cached stock moved by the same amount in the same
// transaction. The conditional UPDATE is the check, so two hand-outs of the
// last box cannot both pass, on either engine.
import { one, run, tx, type Db } from '../db/query.js';
import { fail } from '../http/envelope.js';
import { qty } from './quantity.js';

export type Store = 'drug' | 'goods';

const TABLES = {
  drug: { item: 'drug', flow: 'drug_flow', ref: 'drug_id', link: 'recipe_id', missing: '药品不存在' },
  goods: { item: 'goods', flow: 'goods_flow', ref: 'goods_id', link: 'charge_id', missing: '物品不存在' },
} as const;

export function tablesOf(store: Store) {
  return TABLES[store];
}

export interface Movement {
  store: Store;
  itemId: number;
  /** Signed thousandths: 0 or more into the store, below 0 out of it. */
  milli: number;
  cate: string;
  time: string;
  userId?: number | null;
  /** The prescription (drugs) or the charge (goods) the movement belongs to. */
  linkId?: number | null;
  adminId?: number | null;
}

interface Item {
  company_id: number;
  title: string;
  unit: string;
  stock_milli: number;
  price_fen: number;
}

/** Books one movement; refuses, with the stock there is, one that would take the stock below zero. */
export async function move(db: Db, m: Movement): Promise<void> {
  const t = TABLES[m.store];
  await tx(db, async (db) => {
    const res = await run(
      db,
      `UPDATE ${t.item} SET stock_milli = stock_milli + ? WHERE id = ? AND stock_milli + ? >= 0`,
      m.milli,
      m.itemId,
      m.milli,
    );
    const item = await one<Item>(
      db,
      `SELECT company_id, title, unit, stock_milli, price_fen FROM ${t.item} WHERE id = ?`,
      m.itemId,
    );
    if (!item) throw fail.notFound(t.missing);
    if (res.changes !== 1) {
      throw fail.business(
        `${item.title}库存不足：现有${qty(item.stock_milli)}${item.unit}，需要${qty(-m.milli)}${item.unit}`,
      );
    }
    await run(
      db,
      `INSERT INTO ${t.flow} (company_id, ${t.ref}, number_milli, cate_title, user_id, ${t.link}, price_fen, admin_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      item.company_id,
      m.itemId,
      m.milli,
      m.cate,
      m.userId ?? null,
      m.linkId ?? null,
      item.price_fen,
      m.adminId ?? null,
      m.time,
    );
  });
}
