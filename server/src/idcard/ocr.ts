// Offline OCR of the portrait side of an identity card with tesseract.js.
// The wasm engine ships in tesseract.js-core and the Chinese model in
// @tesseract.js-data/chi_sim, read from disk: nothing is fetched at run time.
// One worker thread is kept alive (starting one costs about half a second)
// and requests take turns on it.
import { access } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Worker as ThreadWorker } from 'node:worker_threads';
import type Tesseract from 'tesseract.js';
import { imageSize } from '../files/images.js';
import { fieldsFromText, isComplete, mergeFields, toReading, type CardFields, type IdCardReading } from './cardText.js';

export type OcrErrorCode = 'missing' | 'start' | 'timeout' | 'failed' | 'bad_image' | 'too_large' | 'busy';

/** The engine could not read the image; `message` is a Chinese text fit for the reply's `msg`. */
export class OcrError extends Error {
  readonly code: OcrErrorCode;
  constructor(code: OcrErrorCode, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OcrError';
    this.code = code;
  }
}

export interface ReadIdCardOptions {
  /** Limit for one recognition pass in ms; the worker is restarted when it is exceeded. */
  timeoutMs?: number;
  /** Date that birth dates may not pass; defaults to now. */
  today?: Date;
  /** Largest picture by width × height, read from its header; the engine decodes it whole. */
  maxPixels?: number;
  /** Requests that may wait for the worker; one more is refused at once. */
  queueMax?: number;
  /** Longest wait for the worker before the request is given up. */
  queueWaitMs?: number;
}

export const DEFAULT_TIMEOUT_MS = 20_000;
export const DEFAULT_MAX_PIXELS = 40_000_000;
export const DEFAULT_QUEUE_MAX = 4;
export const DEFAULT_QUEUE_WAIT_MS = 30_000;
const START_TIMEOUT_MS = 30_000;
const LANG = 'chi_sim';
// LSTM-only integer model: the one the LSTM core expects, and small.
const LANG_DIR = '4.0.0_best_int';

// Otsu's global threshold first; Sauvola's local one rescues labels lost to uneven light.
const THRESHOLD_PASSES = ['0', '2'];

type TesseractModule = typeof Tesseract;

interface Engine {
  worker: Tesseract.Worker;
  /** Rejects when the worker thread dies. */
  dead: Promise<never>;
  terminate(): Promise<void>;
}

const require = createRequire(import.meta.url);

let engine: Promise<Engine> | null = null;
let queue: Promise<unknown> = Promise.resolve();
// requests queued and not yet started
let waiting = 0;

function timeout<T>(work: Promise<T>, ms: number, onTimeout: () => OcrError): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(onTimeout()), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

const RETIRE_AFTER_MS = 30_000;
const noop = (): void => {};
const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

async function loadTesseract(): Promise<TesseractModule> {
  try {
    const mod = (await import('tesseract.js')) as unknown as { default?: TesseractModule } & TesseractModule;
    return mod.default ?? mod;
  } catch (err) {
    throw new OcrError('missing', '身份证识别引擎未安装（tesseract.js）', { cause: err });
  }
}

async function langPath(): Promise<string> {
  try {
    const dir = join(dirname(require.resolve(`@tesseract.js-data/${LANG}/package.json`)), LANG_DIR);
    await access(join(dir, `${LANG}.traineddata.gz`));
    return dir;
  } catch (err) {
    throw new OcrError('missing', '身份证识别的中文模型未安装（@tesseract.js-data/chi_sim）', { cause: err });
  }
}

/** Options handed to tesseract.js: a local model folder and no cache, so nothing is downloaded or written. */
export async function workerOptions(): Promise<Partial<Tesseract.WorkerOptions>> {
  return { langPath: await langPath(), cacheMethod: 'none', gzip: true };
}

async function startEngine(): Promise<Engine> {
  const T = await loadTesseract();
  const options = await workerOptions();
  let startFailed: (err: unknown) => void = () => {};
  const failed = new Promise<never>((_, reject) => {
    startFailed = reject;
  });
  failed.catch(() => {});
  const creating = T.createWorker(LANG, T.OEM.LSTM_ONLY, {
    ...options,
    logger: () => {},
    // Without a handler tesseract.js throws job failures from its message
    // listener, which would take the whole server down.
    errorHandler: (err: unknown) => startFailed(err),
  });
  let worker: Tesseract.Worker;
  try {
    worker = await timeout(
      Promise.race([creating, failed]),
      START_TIMEOUT_MS,
      () => new OcrError('start', '身份证识别引擎启动超时'),
    );
  } catch (err) {
    creating.then((w) => w.terminate()).catch(() => {});
    if (err instanceof OcrError) throw err;
    throw new OcrError('start', '身份证识别引擎启动失败', { cause: err });
  }
  startFailed = () => {};

  try {
    await timeout(
      worker.setParameters({ tessedit_pageseg_mode: T.PSM.AUTO, user_defined_dpi: '300' }),
      START_TIMEOUT_MS,
      () => new OcrError('start', '身份证识别引擎启动超时'),
    );
  } catch (err) {
    await worker.terminate().catch(() => {});
    if (err instanceof OcrError) throw err;
    throw new OcrError('start', '身份证识别引擎启动失败', { cause: err });
  }

  const thread = (worker as unknown as { worker?: ThreadWorker }).worker;
  let died: (err: unknown) => void = () => {};
  const dead = new Promise<never>((_, reject) => {
    died = reject;
  });
  dead.catch(() => {});
  let ended = false;
  // Listening also keeps a crash of the thread from becoming an uncaught error here.
  thread?.on('error', (err) => died(new OcrError('failed', '身份证识别引擎异常退出', { cause: err })));
  thread?.on('exit', () => died(new OcrError('failed', '身份证识别引擎已停止，请重试')));
  return {
    worker,
    dead,
    async terminate() {
      if (ended) return;
      ended = true;
      await worker.terminate().catch(() => {});
    },
  };
}

function getEngine(): Promise<Engine> {
  if (!engine) {
    const starting = startEngine();
    engine = starting;
    starting.then(
      (e) =>
        e.dead.catch(() => {
          if (engine === starting) engine = null;
        }),
      () => {
        if (engine === starting) engine = null;
      },
    );
  }
  return engine;
}

async function dropEngine(): Promise<void> {
  const current = engine;
  engine = null;
  if (current) await current.then((e) => e.terminate()).catch(() => {});
}

/** Known image signatures; the engine reads these. */
export function imageKind(bytes: Uint8Array): 'jpeg' | 'png' | 'webp' | 'bmp' | null {
  const at = (i: number, ...b: number[]) => b.every((v, k) => bytes[i + k] === v);
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  if (at(0, 0x42, 0x4d) && bytes.length > 26) return 'bmp';
  return null;
}

async function recognise(image: Buffer, opts: ReadIdCardOptions): Promise<IdCardReading> {
  const limit = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const today = opts.today ?? new Date();
  const e = await getEngine();
  let fields: CardFields | null = null;
  for (const threshold of THRESHOLD_PASSES) {
    let text: string;
    let job: Promise<Tesseract.RecognizeResult> | undefined;
    try {
      job = e.worker.setParameters({ thresholding_method: threshold }).then(() => e.worker.recognize(image));
      job.catch(() => {});
      const result = await timeout(
        Promise.race([job, e.dead]),
        limit,
        () => new OcrError('timeout', '身份证识别超时，请重试'),
      );
      text = result.data.text ?? '';
    } catch (err) {
      // A timed-out or broken worker is not reused. It is stopped only once its
      // job has settled: stopping it mid-job makes the engine throw where no one listens.
      if (err instanceof OcrError) {
        if (engine && (await engine.catch(() => null)) === e) engine = null;
        const settled = job ?? Promise.resolve();
        void Promise.race([settled.then(noop, noop), delay(RETIRE_AFTER_MS)]).then(() => e.terminate());
        throw err;
      }
      throw new OcrError('failed', '身份证识别失败，请重新拍摄', { cause: err });
    }
    const pass = fieldsFromText(text, today);
    fields = fields ? mergeFields(fields, pass) : pass;
    if (isComplete(fields)) break;
  }
  return toReading(fields!, today);
}

/**
 * Reads the portrait side of an identity card from a JPEG, PNG, WebP or BMP
 * photo. Resolves with the fields found (`type` 0 when the photo shows no
 * readable card); rejects with an OcrError when the engine is missing,
 * fails or times out, the bytes are no image or too large a one, or too many
 * requests wait already. Calls take turns on one worker, started on first use.
 */
export function readIdCard(imageBytes: Buffer, opts: ReadIdCardOptions = {}): Promise<IdCardReading> {
  if (!Buffer.isBuffer(imageBytes) || imageBytes.length === 0 || !imageKind(imageBytes)) {
    return Promise.reject(new OcrError('bad_image', '请上传JPG或PNG格式的身份证照片'));
  }
  // the engine decodes the whole picture: its size is checked from the header first
  const size = imageSize(imageBytes);
  if (!size) return Promise.reject(new OcrError('bad_image', '身份证照片已损坏，请重新拍摄'));
  if (size.width * size.height > (opts.maxPixels ?? DEFAULT_MAX_PIXELS)) {
    return Promise.reject(new OcrError('too_large', '身份证照片尺寸太大，请重新拍摄'));
  }
  if (waiting >= (opts.queueMax ?? DEFAULT_QUEUE_MAX)) {
    return Promise.reject(new OcrError('busy', '身份证识别繁忙，请稍后再试'));
  }
  waiting++;
  return new Promise<IdCardReading>((resolve, reject) => {
    let gaveUp = false;
    const timer = setTimeout(() => {
      gaveUp = true;
      waiting--;
      reject(new OcrError('busy', '身份证识别繁忙，请稍后再试'));
    }, opts.queueWaitMs ?? DEFAULT_QUEUE_WAIT_MS);
    const turn = queue.then(() => {
      // given up while waiting: its turn passes to the next request
      if (gaveUp) return;
      clearTimeout(timer);
      waiting--;
      return recognise(imageBytes, opts).then(resolve, reject);
    });
    queue = turn.catch(() => {});
  });
}

/** Starts the worker ahead of the first request (optional; readIdCard starts it too). */
export async function startOcr(): Promise<void> {
  await getEngine();
}

/** Stops the worker; a later readIdCard starts a new one. Call it at server close and after tests. */
export async function closeOcr(): Promise<void> {
  await dropEngine();
}
