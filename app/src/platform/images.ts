// Image chooser for the browser: a hidden file input plus canvas compression.
// The "device path" of a chosen picture is an object URL; its Blob is kept so
// the upload can send it.
import type { ChooseImageOptions, ChosenImage, Images } from './types';

/**
 * Longest side in pixels after compression.
 */
const LONG_SIDE = 1600;
const QUALITY = 0.8;
/** Pictures below this size are sent as they are. */
const SMALL_BYTES = 300 * 1024;

export interface FileRegistry {
  get(path: string): Blob | undefined;
  add(blob: Blob): string;
}

/**
 * Paths are matched as exact strings, so the uploader must look them up in the same registry that
 * choose adds to.
 */
export function createFileRegistry(): FileRegistry {
  const files = new Map<string, Blob>();
  return {
    get: (path) => files.get(path),
    add(blob) {
      const path = URL.createObjectURL(blob);
      files.set(path, blob);
      return path;
    },
  };
}

/**
 * The temporary object URL is revoked on both outcomes; the loaded image no longer needs it.
 */
function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(url);
      resolve(img);
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('image cannot be read'));
    };
    img.src = url;
  });
}

/**
 * Never rejects: whenever the picture cannot be read, drawn or encoded, the original file is
 * returned. Types outside the list, GIF for example, pass through unchanged.
 */
export async function compress(file: File): Promise<Blob> {
  if (file.size <= SMALL_BYTES || !/^image\/(jpeg|png|webp|bmp)$/.test(file.type)) return file;
  try {
    const img = await loadImage(file);
    // A 4000 x 3000 picture gets 1600 / 4000 = 0.4 and becomes 1600 x 1200; the cap of 1 keeps
    // smaller ones from being enlarged.
    const scale = Math.min(1, LONG_SIDE / Math.max(img.naturalWidth, img.naturalHeight));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(img.naturalWidth * scale);
    canvas.height = Math.round(img.naturalHeight * scale);
    const g = canvas.getContext('2d');
    if (!g) return file;
    g.fillStyle = '#fff'; // transparent PNG areas turn white, not black
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.drawImage(img, 0, 0, canvas.width, canvas.height);
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY));
    // toBlob gives null when encoding fails, and a re-encoded picture can come out larger; both
    // cases keep the original.
    return blob && blob.size < file.size ? blob : file;
  } catch {
    return file;
  }
}

/**
 * Resolves with null when nothing was picked.
 */
function pickFiles(opts: ChooseImageOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = opts.count > 1;
    const src = opts.sourceType ?? ['album', 'camera'];
    if (src.length === 1 && src[0] === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.appendChild(input);
    // Change, cancel and the focus fallback may all fire for one pick; the first to call finish
    // settles it.
    let done = false;
    const finish = (files: File[] | null) => {
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files && files.length ? files : null);
    };
    const onFocus = () => {
      // browsers without a cancel event: focus comes back with no change
      setTimeout(() => finish(input.files && input.files.length ? Array.from(input.files) : null), 1000);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onFocus);
    // Browsers open a file chooser only on a user's gesture, so nothing may be awaited between the
    // tap and this click.
    input.click();
  });
}

export function createBrowserImages(files: FileRegistry): Images {
  return {
    async choose(opts: ChooseImageOptions): Promise<ChosenImage[] | null> {
      const picked = await pickFiles(opts);
      if (!picked) return null;
      const chosen: ChosenImage[] = [];
      // The input knows only one or many, so a pick of 5 with count 3 is cut to 3 here; a count of
      // 0 still allows one.
      for (const file of picked.slice(0, Math.max(1, opts.count))) {
        const blob = opts.compressed === false ? file : await compress(file);
        chosen.push({ path: files.add(blob), size: blob.size });
      }
      return chosen;
    },
    preview(urls: string[], current = 0) {
      // createBrowserPlatform replaces this preview when it is given an overlay tracker.
      void import('./imagePreview').then(({ showImagePreview }) =>
        showImagePreview({ images: urls, startPosition: current, closeable: true }),
      );
    },
  };
}
