// Initials of a Chinese name for search ("张三丰" -> "zsf"); other characters are kept lower-cased.
// The dictionary takes some 20 MiB: it is loaded by the first call, not at start.
import { createRequire } from 'node:module';

type PinyinModule = typeof import('pinyin-pro');

const require = createRequire(import.meta.url);
let dictionary: PinyinModule | undefined;

export function initials(text: string): string {
  dictionary ??= require('pinyin-pro') as PinyinModule;
  return dictionary
    .pinyin(text, { pattern: 'first', toneType: 'none', type: 'array', nonZh: 'consecutive' })
    .join('')
    .replace(/\s+/g, '')
    .toLowerCase();
}
