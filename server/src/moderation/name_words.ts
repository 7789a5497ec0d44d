import { readFileSync } from 'node:fs';
import { ConfigError } from '../config.js';

/** The answer to a display name that holds a listed word; the app shows it as it is. */
export const REFUSED_NAME_MESSAGE = '暱稱含有不當字詞，請換一個暱稱';

/** Compared without letter case, width differences (NFKC) and white space. */
export function normalName(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, '');
}

/** The words of the list file: one a line, `#` lines and empty ones skipped. */
export function loadNameWords(file: string): string[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw new ConfigError(`NAME_WORDS_FILE: cannot read ${file} (${(error as Error).message})`);
  }
  return [...new Set(text.split(/\r?\n/).map((line) => line.trim()).filter((line) => line !== '' && !line.startsWith('#')).map(normalName))].filter((word) => word !== '');
}

/** Whether the name holds one of the words. */
export function nameIsRefused(name: string, words: readonly string[]): boolean {
  const normal = normalName(name);
  return words.some((word) => normal.includes(word));
}
