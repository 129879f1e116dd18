// Initials of a Chinese name for search ("张三丰" -> "zsf"); other characters are kept lower-cased.
import { pinyin } from 'pinyin-pro';

export function initials(text: string): string {
  return pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' })
    .join('')
    .replace(/\s+/g, '')
    .toLowerCase();
}
