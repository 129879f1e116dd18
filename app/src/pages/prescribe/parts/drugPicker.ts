// The drug picker of the prescription form: ticks on the catalogue records,
// merged into the prescription lines when the user confirms.

/** A record of the home's drug catalogue, as GetDrugList delivers it, with the form's two fields. */
export interface DrugRecord {
  id: number | string;
  title?: string;
  title_letter?: string;
  spec?: string;
  unit?: string;
  stock?: number | string;
  /** 1 ticked in the picker */
  isChoosed: number;
  /** quantity, a whole number from 1 */
  num: number;
  [field: string]: unknown;
}

export const sameId = (a: unknown, b: unknown): boolean => String(a) === String(b);

/** The catalogue as loaded: every record gets no tick and a quantity of 1. */
export function catalogue(data: unknown): DrugRecord[] {
  if (!Array.isArray(data)) return [];
  return data
    .filter((d) => d && typeof d === 'object')
    .map((d) => ({ ...(d as Record<string, unknown>), isChoosed: 0, num: 1 }) as DrugRecord);
}

/** Opening the picker: exactly the drugs among the lines are ticked. */
export function tickLines(drugs: DrugRecord[], lines: readonly DrugRecord[]): void {
  for (const d of drugs) d.isChoosed = lines.some((l) => sameId(l.id, d.id)) ? 1 : 0;
}

/** The drugs the search text finds in the letter code or the name (as typed; empty: all). */
export function searchDrugs(drugs: DrugRecord[], keyword: string): DrugRecord[] {
  if (keyword === '') return drugs;
  return drugs.filter((d) => String(d.title_letter ?? '').includes(keyword) || String(d.title ?? '').includes(keyword));
}

/**
 * "确定选择": lines that stay keep their order and quantities, unticked ones
 * go, newly ticked drugs follow in catalogue order with a quantity of 1.
 */
export function mergeTicks(drugs: DrugRecord[], lines: readonly DrugRecord[]): DrugRecord[] {
  const before = new Set(lines.map((l) => String(l.id)));
  let next = [...lines];
  for (const d of drugs) {
    const had = before.has(String(d.id));
    if (d.isChoosed === 1 && !had) next.push({ ...d, isChoosed: 1, num: 1 });
    else if (d.isChoosed !== 1 && had) {
      next = next.filter((l) => !sameId(l.id, d.id));
      d.num = 1;
    }
  }
  return next;
}
