// The drug and goods stores of a home: the catalogue with its stock, the four
// figures of the stock screens, and each item's movements.
import { all, one } from '../db/query.js';
import { contains } from '../db/like.js';
import type { Ctx } from '../http/context.js';
import { ok } from '../http/envelope.js';
import { pageWindow, Where, type PageInput } from '../http/paging.js';
import { addDays } from '../util/dates.js';
import { yuan, yuanText } from '../util/money.js';
import { tablesOf, type Store } from './ledger.js';
import { MILLI, qty } from './quantity.js';

/** An item with no hand-out for this many days is flagged for low turnover. */
export const LOW_FLOW_DAYS = 30;

/**
 * stock_milli counts thousandths of a unit while lowest_num counts whole units, so the two can be
 * compared only after scaling by MILLI. title_letter is optional because only the drug query
 * selects it.
 */
interface ItemRow {
  id: number;
  title: string;
  title_letter?: string;
  spec: string;
  unit: string;
  stock_milli: number;
  price_fen: number;
  lowest_num: number;
}

/**
 * Swaps the stored integers for the stock and price the client reads; the raw columns are dropped
 * from the reply.
 */
const shown = (r: ItemRow) => {
  const { stock_milli, price_fen, ...rest } = r;
  return { ...rest, stock: qty(stock_milli), price: yuan(price_fen) };
};

type ListInput = PageInput & { keyword: string };

/**
 * The store name selects the table and the search columns, which are spliced into the SQL as text;
 * the keyword itself travels only as a parameter.
 */
async function itemList(ctx: Ctx<ListInput>, store: Store) {
  const { keyword } = ctx.input;
  const { limit, offset } = pageWindow(ctx.input);
  const t = tablesOf(store);
  const like = contains(keyword);
  // The drug condition has two placeholders and the goods one has one, so the parameter list must
  // branch the same way. title_letter is matched against the lower-cased keyword.
  const where = new Where('company_id = ?', ctx.home()).andIf(
    keyword !== '',
    store === 'drug' ? "(title LIKE ? ESCAPE '\\' OR title_letter LIKE ? ESCAPE '\\')" : "title LIKE ? ESCAPE '\\'",
    ...(store === 'drug' ? [like, contains(keyword.toLowerCase())] : [like]),
  );
  const rows = await all<ItemRow>(
    ctx.db,
    `SELECT id, title, ${store === 'drug' ? 'title_letter, ' : ''}spec, unit, stock_milli, price_fen, lowest_num
       FROM ${t.item} WHERE ${where.sql} ORDER BY id LIMIT ? OFFSET ?`,
    ...where.params,
    limit,
    offset,
  );
  return ok(rows.map(shown), '获取成功');
}

export const GetDrugList = (ctx: Ctx<ListInput>) => itemList(ctx, 'drug');
export const GetGoodsList = (ctx: Ctx<ListInput>) => itemList(ctx, 'goods');

/**
 * Stock times price is summed in integers and rounded once at the end, so no per-item rounding
 * adds up: 2500 thousandths at 199 fen give 497500, which becomes 498 fen.
 */
async function summary(ctx: Ctx<unknown>, store: Store) {
  const t = tablesOf(store);
  // Midnight at the start of the day 30 days back: on 31 January, hand-outs from 1 January onwards
  // still count as recent.
  const since = `${addDays(ctx.today(), -LOW_FLOW_DAYS)} 00:00:00`;
  // An item exactly at its lowest_num is not counted as low. Low turnover needs stock on hand and
  // no outgoing (negative) movement since the cutoff; incoming ones don't help. COALESCE turns the
  // NULL sums of an empty catalogue into 0. The cutoff is passed before the home because its
  // placeholder comes first in the text.
  const row = await one<{ total: number; lowest: number; low_flow: number; value: number }>(
    ctx.db,
    `SELECT COUNT(*) AS total,
            COALESCE(SUM(CASE WHEN i.stock_milli < i.lowest_num * ${MILLI} THEN 1 ELSE 0 END), 0) AS lowest,
            COALESCE(SUM(CASE WHEN i.stock_milli > 0 AND NOT EXISTS (
              SELECT 1 FROM ${t.flow} f WHERE f.${t.ref} = i.id AND f.number_milli < 0 AND f.create_time >= ?
            ) THEN 1 ELSE 0 END), 0) AS low_flow,
            COALESCE(SUM(i.stock_milli * i.price_fen), 0) AS value
       FROM ${t.item} i WHERE i.company_id = ?`,
    since,
    ctx.home(),
  );
  // the value is in thousandths of a fen: rounded half up to the fen
  const fen = Math.floor((row!.value + MILLI / 2) / MILLI);
  return ok(
    {
      count_total: row!.total,
      count_lowest_num: row!.lowest,
      count_low_flow: row!.low_flow,
      money: yuanText(fen),
    },
    '获取成功',
  );
}

export const drugCaculate = (ctx: Ctx<unknown>) => summary(ctx, 'drug');
export const goodsCaculate = (ctx: Ctx<unknown>) => summary(ctx, 'goods');

/**
 * Movements without an elder survive the left join. The id orders those sharing one create_time,
 * which keeps paging steady.
 */
async function flowList(ctx: Ctx<PageInput & { id: number }>, store: Store) {
  const t = tablesOf(store);
  const { limit, offset } = pageWindow(ctx.input);
  const rows = await all<{
    id: number;
    title: string;
    number_milli: number;
    cate_title: string;
    create_time: string;
    user_name: string | null;
  }>(
    ctx.db,
    `SELECT f.id, i.title, f.number_milli, f.cate_title, f.create_time, e.name AS user_name
       FROM ${t.flow} f
       JOIN ${t.item} i ON i.id = f.${t.ref}
       LEFT JOIN elder e ON e.id = f.user_id
      WHERE f.${t.ref} = ?
      ORDER BY f.create_time DESC, f.id DESC LIMIT ? OFFSET ?`,
    ctx.input.id,
    limit,
    offset,
  );
  // The sign is kept, so hand-outs show as negative numbers; a missing elder name becomes an empty
  // string.
  return ok(
    rows.map(({ number_milli, user_name, ...r }) => ({ ...r, number: qty(number_milli), user_name: user_name ?? '' })),
    '获取成功',
  );
}

export const drugFlowList = (ctx: Ctx<PageInput & { id: number }>) => flowList(ctx, 'drug');
export const goodsFlowList = (ctx: Ctx<PageInput & { id: number }>) => flowList(ctx, 'goods');
