// View filters: format a value for display.
import { filterImage, filterMobile as maskMobile } from '../core/utils';

export function makeFilterImage(domain: string) {
  return (path: string | null | undefined): string => filterImage(domain, path);
}

/** Empty shows "无"; otherwise the mobile mask. */
export function filterMobile(value: string | null | undefined): string {
  if (value === '' || value === null || value === undefined) return '无';
  return maskMobile(String(value));
}

const ID_CARD = /^(\d{15}|\d{17}[\dXx])$/;

/** A 15- or 18-character card number keeps its first 3 and its characters from the 13th on. */
export function filterIdCard(value: string | null | undefined): string {
  const text = value ?? '';
  if (!ID_CARD.test(text)) return value as string;
  return text.substring(0, 3) + '*********' + text.substring(12);
}

export interface ViewFilters {
  FilterImage(path: string | null | undefined): string;
  filterMobile(value: string | null | undefined): string;
  filterIdCard(value: string | null | undefined): string;
}

export function createFilters(domain: string): ViewFilters {
  return { FilterImage: makeFilterImage(domain), filterMobile, filterIdCard };
}
