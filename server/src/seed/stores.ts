// Demo drug and goods stores of each home, and goods set aside for elders.
import { insert, run } from '../db/query.js';
import { initials } from '../util/pinyin.js';
import type { Seeding } from './common.js';
import type { SeededElders } from './elders.js';
import type { SeededStaff } from './staff.js';

export const DRUGS = [
  { title: '阿司匹林肠溶片', spec: '100mg×30片', unit: '盒', price_fen: 1580, stock: 120, lowest_num: 20 },
  { title: '硝苯地平缓释片', spec: '20mg×24片', unit: '盒', price_fen: 2350, stock: 80, lowest_num: 15 },
  { title: '盐酸二甲双胍片', spec: '0.5g×48片', unit: '盒', price_fen: 1260, stock: 95, lowest_num: 20 },
  { title: '阿托伐他汀钙片', spec: '20mg×7片', unit: '盒', price_fen: 4590, stock: 40, lowest_num: 10 },
  { title: '奥美拉唑肠溶胶囊', spec: '20mg×14粒', unit: '盒', price_fen: 1875, stock: 8, lowest_num: 10 },
  { title: '复方丹参滴丸', spec: '27mg×180丸', unit: '瓶', price_fen: 3200, stock: 36, lowest_num: 10 },
  { title: '苯磺酸氨氯地平片', spec: '5mg×28片', unit: '盒', price_fen: 2980, stock: 60, lowest_num: 15 },
  { title: '维生素D滴剂', spec: '400单位×30粒', unit: '盒', price_fen: 3650, stock: 25, lowest_num: 5 },
  { title: '布洛芬缓释胶囊', spec: '0.3g×20粒', unit: '盒', price_fen: 1690, stock: 4, lowest_num: 5 },
  { title: '开塞露', spec: '20ml×2支', unit: '盒', price_fen: 450, stock: 200, lowest_num: 30 },
];

export const GOODS = [
  { title: '成人纸尿裤', spec: 'L码 10片', unit: '包', price_fen: 6800, stock: 150, lowest_num: 30 },
  { title: '一次性护理垫', spec: '60×90cm 20片', unit: '包', price_fen: 4550, stock: 90, lowest_num: 20 },
  { title: '婴儿湿巾', spec: '80抽', unit: '包', price_fen: 1290, stock: 200, lowest_num: 40 },
  { title: '洗发沐浴露', spec: '500ml', unit: '瓶', price_fen: 3900, stock: 30, lowest_num: 10 },
  { title: '软毛牙刷', spec: '单支', unit: '支', price_fen: 850, stock: 60, lowest_num: 10 },
  { title: '纯棉毛巾', spec: '34×76cm', unit: '条', price_fen: 1500, stock: 45, lowest_num: 10 },
  { title: '防滑拖鞋', spec: '40-41码', unit: '双', price_fen: 2500, stock: 6, lowest_num: 8 },
  { title: '保温水杯', spec: '400ml', unit: '个', price_fen: 4800, stock: 12, lowest_num: 5 },
];

export interface SeededStores {
  /** The drugs of each home, by home index, in DRUGS order. */
  drugIds: { id: number; title: string; price_fen: number }[][];
  /** The goods of the big home, in GOODS order. */
  goodsIds: number[];
}

export async function seedStores(
  { db, clock }: Seeding,
  staff: SeededStaff,
  elders: SeededElders,
): Promise<SeededStores> {
  const { created, hoursAgo } = clock;
  const { homeIds } = staff;
  const drugIds: SeededStores['drugIds'] = homeIds.map(() => []);
  for (const [h, homeId] of homeIds.entries()) {
    const list = h === 0 ? DRUGS : DRUGS.slice(0, 4 - h);
    for (const d of list) {
      const id = await insert(
        db,
        `INSERT INTO drug (company_id, title, title_letter, spec, unit, stock, price_fen, lowest_num, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        homeId,
        d.title,
        initials(d.title),
        d.spec,
        d.unit,
        h === 0 ? d.stock : Math.ceil(d.stock / 3),
        d.price_fen,
        d.lowest_num,
        created,
      );
      drugIds[h]!.push({ id, title: d.title, price_fen: d.price_fen });
    }
  }
  const goodsIds: number[] = [];
  for (const [h, homeId] of homeIds.entries()) {
    const list = h === 0 ? GOODS : GOODS.slice(0, 3);
    for (const g of list) {
      const id = await insert(
        db,
        `INSERT INTO goods (company_id, title, spec, unit, stock, price_fen, lowest_num, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        homeId,
        g.title,
        g.spec,
        g.unit,
        g.stock,
        g.price_fen,
        g.lowest_num,
        created,
      );
      if (h === 0) goodsIds.push(id);
    }
  }

  // goods set aside for some of the nursing assistant's elders
  const pending: [number, number, number][] = [
    [0, 0, 2],
    [0, 2, 1],
    [1, 1, 1],
    [4, 0, 1],
  ];
  for (const [k, [e, g, num]] of pending.entries()) {
    await run(
      db,
      `INSERT INTO goods_pending (company_id, user_id, goods_id, goods_num, admin_id, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
      staff.bigHome,
      elders.boundElders[e],
      goodsIds[g],
      num,
      elders.carer,
      hoursAgo(3 + k),
    );
  }
  return { drugIds, goodsIds };
}
