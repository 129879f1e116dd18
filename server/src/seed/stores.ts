// Demo drug and goods stores of each home, with stock built from months of
// movements (some fractional), goods set aside for elders, and the hand-outs
// of the prescriptions and goods the other seeds record.
import { all, insert, one, run, type Db } from '../db/query.js';
import { move, tablesOf, type Store } from '../stores/ledger.js';
import { CATE_GOODS_TAKEN, CATE_RECIPE } from '../stores/handouts.js';
import { MILLI, parseQty } from '../stores/quantity.js';
import { initials } from '../util/pinyin.js';
import type { Seeding } from './common.js';
import type { SeededElders } from './elders.js';
import type { SeededStaff } from './staff.js';

interface Item {
  title: string;
  spec: string;
  unit: string;
  price_fen: number;
  /** What the store holds today, before the hand-outs the other seeds record. */
  stock: number;
  lowest_num: number;
}

const item = (
  title: string,
  spec: string,
  unit: string,
  price_fen: number,
  stock: number,
  lowest_num: number,
): Item => ({
  title,
  spec,
  unit,
  price_fen,
  stock,
  lowest_num,
});

// the first ones keep their places: the prescriptions of the seed name them by position
export const DRUGS: Item[] = [
  item('阿司匹林肠溶片', '100mg×30片', '盒', 1580, 120, 20),
  item('硝苯地平缓释片', '20mg×24片', '盒', 2350, 80, 15),
  item('盐酸二甲双胍片', '0.5g×48片', '盒', 1260, 95, 20),
  item('阿托伐他汀钙片', '20mg×7片', '盒', 4590, 40, 10),
  item('奥美拉唑肠溶胶囊', '20mg×14粒', '盒', 1875, 8, 10),
  item('复方丹参滴丸', '27mg×180丸', '瓶', 3200, 36, 10),
  item('苯磺酸氨氯地平片', '5mg×28片', '盒', 2980, 60, 15),
  item('维生素D滴剂', '400单位×30粒', '盒', 3650, 25, 5),
  item('布洛芬缓释胶囊', '0.3g×20粒', '盒', 1690, 4.5, 5),
  item('开塞露', '20ml×2支', '盒', 450, 200, 30),
  item('氯沙坦钾片', '50mg×7片', '盒', 3120, 48, 10),
  item('格列美脲片', '2mg×30片', '盒', 2780, 30, 8),
  item('单硝酸异山梨酯缓释片', '40mg×24片', '盒', 2560, 22, 8),
  item('氢氯噻嗪片', '25mg×100片', '瓶', 680, 18, 5),
  item('甲钴胺片', '0.5mg×20片', '盒', 2240, 34, 8),
  item('碳酸钙D3片', '600mg×60片', '瓶', 3980, 41.5, 10),
  item('乳果糖口服溶液', '100ml', '瓶', 4260, 12, 6),
  item('蒙脱石散', '3g×10袋', '盒', 1150, 27, 6),
  item('氨溴索口服溶液', '100ml', '瓶', 2890, 9, 10),
  item('复方甘草片', '100片', '瓶', 560, 15, 5),
  item('西替利嗪片', '10mg×12片', '盒', 1820, 20, 5),
  item('多潘立酮片', '10mg×30片', '盒', 1640, 16, 6),
  item('地高辛片', '0.25mg×100片', '瓶', 1390, 7, 4),
  item('华法林钠片', '2.5mg×60片', '瓶', 2150, 11, 4),
  item('艾司唑仑片', '1mg×20片', '盒', 980, 14, 5),
  item('硝酸甘油片', '0.5mg×100片', '瓶', 1260, 6, 5),
  item('阿莫西林胶囊', '0.25g×24粒', '盒', 1080, 38, 10),
  item('头孢克肟分散片', '0.1g×6片', '盒', 2460, 19, 6),
  item('云南白药气雾剂', '85g+30g', '盒', 4680, 5, 3),
  item('医用碘伏', '100ml', '瓶', 650, 32.25, 8),
];

// the first six are the goods the fee seed charges
export const GOODS: Item[] = [
  item('成人纸尿裤', 'L码 10片', '包', 6800, 150, 30),
  item('一次性护理垫', '60×90cm 20片', '包', 4550, 90, 20),
  item('婴儿湿巾', '80抽', '包', 1290, 200, 40),
  item('洗发沐浴露', '500ml', '瓶', 3900, 30, 10),
  item('软毛牙刷', '单支', '支', 850, 60, 10),
  item('纯棉毛巾', '34×76cm', '条', 1500, 45, 10),
  item('防滑拖鞋', '40-41码', '双', 2500, 6, 8),
  item('保温水杯', '400ml', '个', 4800, 12, 5),
  item('润肤乳', '200ml', '瓶', 2680, 24, 6),
  item('护手霜', '50g', '支', 1250, 36, 8),
  item('抽纸', '3层 100抽×6包', '提', 1980, 80, 20),
  item('卷纸', '4层 10卷', '提', 2990, 55, 15),
  item('一次性手套', '100只', '盒', 2200, 18.5, 10),
  item('漱口杯', '350ml', '个', 900, 25, 5),
  item('牙膏', '120g', '支', 1350, 40, 10),
  item('棉柔巾', '100抽', '包', 1590, 7, 10),
  item('老花镜', '+2.5度', '副', 3500, 9, 3),
  item('指甲剪', '不锈钢', '把', 1200, 14, 4),
  item('保暖袜', '均码', '双', 1800, 30, 10),
  item('围兜', '防水', '条', 1650, 22, 6),
  item('洗衣液', '2kg', '瓶', 3680, 16, 5),
  item('衣架', '10个装', '包', 1450, 12, 4),
  item('坐便椅垫', '加厚', '个', 3280, 4, 3),
  item('助行器脚套', '4只装', '套', 2650, 8, 2),
];

/** How many of each catalogue a home keeps: the big home all, the others fewer. */
const DRUGS_OF_HOME = [DRUGS.length, 24, 12];
const GOODS_OF_HOME = [GOODS.length, 18, 10];

const CATE_OPEN = '期初入库';
const CATE_BUY = '采购入库';
const CATE_WARD = '护理领用';
const CATE_LOSS = '报损出库';
const CATE_RETURN = '退回入库';

export interface SeededStores {
  /** The drugs of each home, by home index, in DRUGS order. */
  drugIds: { id: number; title: string; price_fen: number }[][];
  /** The goods of the big home, in GOODS order. */
  goodsIds: number[];
  /** The goods of each home, by home index, in GOODS order. */
  goodsOfHome: number[][];
}

interface Flow {
  daysAgo: number;
  time: string;
  milli: number;
  cate: string;
}

/**
 * Half a year of one item's movements, ending at `stock`: a monthly purchase
 * and ward hand-outs (some of half or a quarter unit), now and then a loss or
 * a return, after an opening stock large enough that no day goes below zero.
 */
function history(stock: number, k: number): Flow[] {
  const flows: Flow[] = [];
  const base = Math.max(2, Math.round(stock / 4));
  for (let m = 5; m >= 0; m--) {
    const day = 30 * m + 25;
    flows.push({ daysAgo: day, time: '09:30:00', milli: (base + ((k + m) % 5)) * MILLI, cate: CATE_BUY });
    // now and then an item nobody took this month: a low-turnover alert
    const outs = m === 0 && k % 6 === 5 ? 0 : 1 + ((k + m) % 3);
    for (let o = 0; o < outs; o++) {
      const frac = (k + m + o) % 4 === 0 ? 500 : (k + m + o) % 7 === 0 ? 250 : 0;
      const milli = (1 + ((k * 3 + m + o) % Math.max(2, Math.floor(base / 2)))) * MILLI + frac;
      flows.push({ daysAgo: day - 6 - o * 7, time: `1${o % 8}:15:00`, milli: -milli, cate: CATE_WARD });
    }
    if ((k + m) % 9 === 0) flows.push({ daysAgo: day - 3, time: '16:40:00', milli: -MILLI / 2, cate: CATE_LOSS });
    if ((k + m) % 11 === 0) flows.push({ daysAgo: day - 4, time: '15:20:00', milli: MILLI, cate: CATE_RETURN });
  }
  flows.sort((a, b) => b.daysAgo - a.daysAgo || a.time.localeCompare(b.time));
  // the opening stock: what the movements need to end at `stock` without a day below zero
  const target = Math.round(stock * MILLI);
  let run = 0;
  let low = 0;
  for (const f of flows) {
    run += f.milli;
    low = Math.min(low, run);
  }
  const opening = Math.max(target - run, -low);
  return [{ daysAgo: 400, time: '08:00:00', milli: opening, cate: CATE_OPEN }, ...flows];
}

async function seedItems(
  db: Db,
  store: Store,
  homeId: number,
  list: Item[],
  at: (daysAgo: number, time: string) => string,
  created: string,
  offset: number,
): Promise<number[]> {
  const t = tablesOf(store);
  const ids: number[] = [];
  for (const [k, it] of list.entries()) {
    const flows = history(it.stock, k + offset).filter((f) => f.milli !== 0);
    const total = flows.reduce((s, f) => s + f.milli, 0);
    const id =
      store === 'drug'
        ? await insert(
            db,
            `INSERT INTO drug (company_id, title, title_letter, spec, unit, stock_milli, price_fen, lowest_num, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            homeId,
            it.title,
            initials(it.title),
            it.spec,
            it.unit,
            total,
            it.price_fen,
            it.lowest_num,
            created,
          )
        : await insert(
            db,
            `INSERT INTO goods (company_id, title, spec, unit, stock_milli, price_fen, lowest_num, create_time)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
            homeId,
            it.title,
            it.spec,
            it.unit,
            total,
            it.price_fen,
            it.lowest_num,
            created,
          );
    // one statement per item: the seed runs in many tests
    const values = flows.map(() => '(?, ?, ?, ?, ?, ?)').join(', ');
    await run(
      db,
      `INSERT INTO ${t.flow} (company_id, ${t.ref}, number_milli, cate_title, price_fen, create_time) VALUES ${values}`,
      ...flows.flatMap((f) => [
        homeId,
        id,
        f.milli,
        f.cate,
        it.price_fen,
        f.daysAgo === 400 ? created : at(f.daysAgo, f.time),
      ]),
    );
    ids.push(id);
  }
  return ids;
}

export async function seedStores(
  { db, clock }: Seeding,
  staff: SeededStaff,
  elders: SeededElders,
): Promise<SeededStores> {
  const { created, hoursAgo, at } = clock;
  const { homeIds } = staff;
  const drugIds: SeededStores['drugIds'] = [];
  const goodsOfHome: number[][] = [];
  for (const [h, homeId] of homeIds.entries()) {
    const drugs = DRUGS.slice(0, DRUGS_OF_HOME[h] ?? 8);
    const ids = await seedItems(db, 'drug', homeId, drugs, at, created, h * 7);
    drugIds.push(ids.map((id, i) => ({ id, title: drugs[i]!.title, price_fen: drugs[i]!.price_fen })));
    goodsOfHome.push(
      await seedItems(db, 'goods', homeId, GOODS.slice(0, GOODS_OF_HOME[h] ?? 6), at, created, h * 5 + 3),
    );
  }
  const goodsIds = goodsOfHome[0]!;

  // goods set aside for some of the nursing assistant's elders
  const pending: [number, number, number][] = [
    [0, 0, 2],
    [0, 2, 1],
    [1, 1, 1],
    [4, 0, 1],
  ];
  for (const [k, [e, g, num]] of pending.entries()) {
    await setAside(db, staff.bigHome, elders.boundElders[e]!, goodsIds[g]!, num, elders.carer, hoursAgo(3 + k));
  }
  // and in the second home, by its former care worker
  const second = elders.bedded.filter((id) => elders.elderBed.get(id)!.homeIdx === 1);
  const formerCarer = staff.staffId('former15');
  for (const [k, [e, g, num]] of (
    [
      [0, 0, 3],
      [0, 2, 1],
      [1, 1, 2],
    ] as const
  ).entries()) {
    if (second[e] === undefined) continue;
    await setAside(db, homeIds[1]!, second[e], goodsOfHome[1]![g]!, num, formerCarer, hoursAgo(5 + k));
  }
  return { drugIds, goodsIds, goodsOfHome };
}

function setAside(db: Db, homeId: number, userId: number, goodsId: number, num: number, adminId: number, time: string) {
  return run(
    db,
    `INSERT INTO goods_pending (company_id, user_id, goods_id, goods_num, admin_id, create_time)
     VALUES (?, ?, ?, ?, ?, ?)`,
    homeId,
    userId,
    goodsId,
    num,
    adminId,
    time,
  );
}

/**
 * After the prescriptions and the fees: the drugs of every collected
 * prescription and the goods every elder took leave their stores through the
 * ledger, so stock, movements and the elders' lists agree. Goods are also
 * collected for the second home's elders by its former care worker.
 */
export async function seedStoreHandouts(
  { db, clock }: Seeding,
  staff: SeededStaff,
  elders: SeededElders,
  stores: SeededStores,
) {
  const second = elders.bedded.filter((id) => elders.elderBed.get(id)!.homeIdx === 1);
  const formerCarer = staff.staffId('former15');
  for (const [k, userId] of second.slice(0, 4).entries()) {
    const goodsId = stores.goodsOfHome[1]![(k * 2) % stores.goodsOfHome[1]!.length]!;
    const g = (await one<{ title: string; price_fen: number }>(
      db,
      'SELECT title, price_fen FROM goods WHERE id = ?',
      goodsId,
    ))!;
    await run(
      db,
      `INSERT INTO charge (company_id, user_id, kind, goods_id, title, price_fen, number, admin_id, create_time)
       VALUES (?, ?, 'g', ?, ?, ?, ?, ?, ?)`,
      staff.homeIds[1],
      userId,
      goodsId,
      g.title,
      g.price_fen,
      1 + (k % 2),
      formerCarer,
      clock.at(2 + k * 5, '15:30:00'),
    );
  }

  const recipes = await all<{ id: number; user_id: number; collect_admin_id: number | null; time: string }>(
    db,
    `SELECT id, user_id, collect_admin_id, COALESCE(NULLIF(collect_time, ''), create_time) AS time
       FROM recipe WHERE step = 3 ORDER BY id`,
  );
  for (const r of recipes) {
    const lines = await all<{ drug_id: number | null; drug_num: number }>(
      db,
      'SELECT drug_id, drug_num FROM recipe_line WHERE recipe_id = ? ORDER BY sort, id',
      r.id,
    );
    for (const l of lines) {
      const milli = parseQty(l.drug_num);
      if (l.drug_id === null || !milli) continue;
      await handOut(db, 'drug', l.drug_id, milli, CATE_RECIPE, r.time, r.user_id, r.id, r.collect_admin_id);
    }
  }
  const taken = await all<{
    id: number;
    user_id: number;
    goods_id: number | null;
    number: number;
    admin_id: number | null;
    create_time: string;
  }>(db, "SELECT id, user_id, goods_id, number, admin_id, create_time FROM charge WHERE kind = 'g' ORDER BY id");
  for (const c of taken) {
    if (c.goods_id === null) continue;
    await handOut(
      db,
      'goods',
      c.goods_id,
      c.number * MILLI,
      CATE_GOODS_TAKEN,
      c.create_time,
      c.user_id,
      c.id,
      c.admin_id,
    );
  }
}

/** A hand-out through the ledger; a store the other seeds ask more of than it holds is restocked first. */
async function handOut(
  db: Db,
  store: Store,
  itemId: number,
  milli: number,
  cate: string,
  time: string,
  userId: number,
  linkId: number,
  adminId: number | null,
) {
  const t = tablesOf(store);
  const have = (await one<{ stock_milli: number }>(db, `SELECT stock_milli FROM ${t.item} WHERE id = ?`, itemId))!;
  if (have.stock_milli < milli) {
    await move(db, {
      store,
      itemId,
      milli: milli - have.stock_milli,
      cate: CATE_BUY,
      time: `${time.slice(0, 10)} 08:00:00`,
    });
  }
  await move(db, { store, itemId, milli: -milli, cate, time, userId, linkId, adminId });
}
