/*
 * Tests `readIdCard` in two groups: input checks that need no OCR engine, and real recognitions
 * that run when the engine and its model are installed or when CI is 'true'. Recognitions queue
 * for a worker, and `closeOcr` releases it after the last test.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { OcrError, closeOcr, readIdCard, workerOptions } from '../src/idcard/ocr.js';
import { png } from './fixtures/imageHeaders.js';

const CARD = readFileSync(new URL('./fixtures/idcard-front.png', import.meta.url));

/**
 * `require.resolve` finds a package without loading it, and `createRequire` supplies the `require`
 * that ES modules lack. Engine and language data must both be found.
 */
function engineInstalled(): boolean {
  const require = createRequire(import.meta.url);
  try {
    require.resolve('tesseract.js');
    require.resolve('@tesseract.js-data/chi_sim/package.json');
    return true;
  } catch {
    return false;
  }
}

/**
 * On CI the recognitions run even when a package is missing, so a broken install fails there
 * instead of being skipped.
 */
const runEngine = engineInstalled() || process.env.CI === 'true';
if (!runEngine)
  console.warn(
    'idcard OCR tests skipped: tesseract.js or @tesseract.js-data/chi_sim is not installed (npm install -w server)',
  );

afterAll(closeOcr);

describe('readIdCard input checks', () => {
  // The last row keeps the eight signature bytes of a PNG and follows them with filler, so a
  // signature alone must not pass.
  it.each([
    ['empty bytes', Buffer.alloc(0)],
    ['a text file', Buffer.from('not an image at all')],
    ['a PDF', Buffer.from('%PDF-1.7\n')],
    ['a PNG without its header', Buffer.concat([CARD.subarray(0, 8), Buffer.alloc(64, 7)])],
  ])('refuses %s before the engine sees it', async (_label, bytes) => {
    await expect(readIdCard(bytes)).rejects.toMatchObject({ name: 'OcrError', code: 'bad_image' });
  });

  it('refuses a picture over the pixel limit from its header alone', async () => {
    // 600 bytes that the engine would decode into gigabytes
    await expect(readIdCard(png(25000, 25000))).rejects.toMatchObject({ code: 'too_large' });
    // 2000 * 1000 is 2,000,000 pixels, twice the limit given in this call.
    await expect(readIdCard(png(2000, 1000), { maxPixels: 1_000_000 })).rejects.toMatchObject({ code: 'too_large' });
  });
});

describe.skipIf(!runEngine)('readIdCard with tesseract.js', () => {
  it('uses the packaged model and no download or cache', async () => {
    const opts = await workerOptions();
    expect(opts.cacheMethod).toBe('none');
    // A path that began with a scheme such as https: would mean a download.
    expect(opts.langPath).not.toMatch(/^[a-z]+:/i);
    expect(existsSync(`${opts.langPath}/chi_sim.traineddata.gz`)).toBe(true);
  });

  it('reports an unreadable image as a failure and keeps serving', async () => {
    // a sound header (signature and IHDR) over broken data
    const broken = Buffer.concat([CARD.subarray(0, 33), Buffer.alloc(64, 7)]);
    // The first 33 bytes are the signature (8) and the IHDR chunk (25), enough to pass the input
    // checks, so the code is 'failed' and not 'bad_image'. `catch` turns the rejection into a
    // value; a successful read would fail the next line.
    const err = await readIdCard(broken).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(OcrError);
    expect(err).toMatchObject({ code: 'failed' });
  });

  it('reads the synthetic card', async () => {
    expect(await readIdCard(CARD)).toEqual({
      type: 1,
      name: '王秀兰',
      birthday: '1948-05-12',
      id_card: '110101194805120022',
      sex: '女',
      msg: '识别成功',
    });
  });

  it('refuses requests past the queue limit and gives up on those that wait too long', async () => {
    const running = readIdCard(CARD);
    // let it take the worker
    await new Promise((resolve) => setImmediate(resolve));
    // The order matters: the first call holds the worker, this one is queued, and the next finds
    // one request waiting against a `queueMax` of 1 and is refused. The 50 ms must run out while
    // the first recognition is still going.
    const waiting = readIdCard(CARD, { queueWaitMs: 50 });
    const refused = readIdCard(CARD, { queueMax: 1 });
    await expect(refused).rejects.toMatchObject({ code: 'busy', message: '身份证识别繁忙，请稍后再试' });
    await expect(waiting).rejects.toMatchObject({ code: 'busy' });
    expect((await running).type).toBe(1);
    // a request that gave up leaves no hole in the queue
    expect((await readIdCard(CARD)).id_card).toBe('110101194805120022');
  });

  it('gives up on a recognition that overruns its limit', async () => {
    // One millisecond is too short for a recognition to finish.
    await expect(readIdCard(CARD, { timeoutMs: 1 })).rejects.toMatchObject({ code: 'timeout' });
  });
});
