import { accessSync, constants } from 'node:fs';
import path from 'node:path';

/** Chromium from the KESTROVA_CHROMIUM setting or on PATH; undefined when there is none. */
export function findChromium(): string | undefined {
  const candidates = process.env.KESTROVA_CHROMIUM
    ? [process.env.KESTROVA_CHROMIUM]
    : (process.env.PATH ?? '')
        .split(path.delimiter)
        .flatMap((dir) => ['chromium', 'chromium-browser', 'google-chrome'].map((n) => path.join(dir, n)));
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // try the next one
    }
  }
  if (process.env.CI === 'true') throw new Error('CI needs Chromium for the browser tests: none found on PATH');
  console.warn('No Chromium found: browser tests are skipped. Set KESTROVA_CHROMIUM or install chromium.');
  return undefined;
}
