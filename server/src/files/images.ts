// Picture types, told from the first bytes of the file (never from its name or
// the type the client claims).

export interface ImageKind {
  ext: 'jpg' | 'png' | 'gif' | 'webp';
  mime: string;
}

export const IMAGE_KINDS: Record<ImageKind['ext'], ImageKind> = {
  jpg: { ext: 'jpg', mime: 'image/jpeg' },
  png: { ext: 'png', mime: 'image/png' },
  gif: { ext: 'gif', mime: 'image/gif' },
  webp: { ext: 'webp', mime: 'image/webp' },
};

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
}

export function sniffImage(buf: Buffer): ImageKind | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return IMAGE_KINDS.jpg;
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return IMAGE_KINDS.png;
  if (buf.subarray(0, 6).toString('latin1') === 'GIF87a' || buf.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return IMAGE_KINDS.gif;
  }
  if (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return IMAGE_KINDS.webp;
  }
  return null;
}

export interface ImageSize {
  width: number;
  height: number;
}

// JPEG frame headers (SOF0..SOF15 but DHT, JPG and DAC, which share the range)
const isFrameMarker = (m: number) => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpegSize(buf: Buffer): ImageSize | null {
  let i = 2;
  while (i + 4 <= buf.length) {
    // stray bytes between segments: decoders skip them to the next marker, and so does this
    if (buf[i] !== 0xff) {
      i += 1;
      continue;
    }
    const marker = buf[i + 1]!;
    // fill bytes, and markers that stand alone without a length
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      i += 2;
      continue;
    }
    // the scan starts before any frame header: nothing says how big the picture is
    if (marker === 0xd9 || marker === 0xda) return null;
    const len = buf.readUInt16BE(i + 2);
    if (len < 2) return null;
    if (isFrameMarker(marker)) {
      if (i + 9 > buf.length) return null;
      return { height: buf.readUInt16BE(i + 5), width: buf.readUInt16BE(i + 7) };
    }
    i += 2 + len;
  }
  return null;
}

function webpSize(buf: Buffer): ImageSize | null {
  const chunk = buf.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8X' && buf.length >= 30) {
    return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 };
  }
  if (chunk === 'VP8L' && buf.length >= 25 && buf[20] === 0x2f) {
    const bits = buf.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8 ' && buf.length >= 30 && buf[23] === 0x9d && buf[24] === 0x01 && buf[25] === 0x2a) {
    return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
  }
  return null;
}

// Skips a run of GIF sub-blocks starting at i; the index after its terminator, or -1.
function skipSubBlocks(buf: Buffer, i: number): number {
  while (i < buf.length) {
    const n = buf[i]!;
    if (n === 0) return i + 1;
    i += n + 1;
  }
  return -1;
}

// The logical screen, grown to any frame that reaches past it (decoders size for
// both). Decoders stop at a cut or broken block, and so does this.
function gifSize(buf: Buffer): ImageSize | null {
  if (buf.length < 13) return null;
  let width = buf.readUInt16LE(6);
  let height = buf.readUInt16LE(8);
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0);
  let i = 13 + table(buf[10]!);
  while (i < buf.length) {
    const block = buf[i]!;
    if (block === 0x3b) break;
    if (block === 0x21) {
      i = skipSubBlocks(buf, i + 2);
    } else if (block === 0x2c) {
      if (i + 10 > buf.length) break;
      width = Math.max(width, buf.readUInt16LE(i + 1) + buf.readUInt16LE(i + 5));
      height = Math.max(height, buf.readUInt16LE(i + 3) + buf.readUInt16LE(i + 7));
      i = skipSubBlocks(buf, i + 10 + table(buf[i + 9]!) + 1);
    } else {
      break;
    }
    if (i < 0) break;
  }
  return { width, height };
}

function bmpSize(buf: Buffer): ImageSize | null {
  if (buf.length < 26) return null;
  // the old 12-byte header has 16-bit sizes; every later one 32-bit, the height negative when top-down
  if (buf.readUInt32LE(14) === 12) return { width: buf.readUInt16LE(18), height: buf.readUInt16LE(20) };
  return { width: Math.abs(buf.readInt32LE(18)), height: Math.abs(buf.readInt32LE(22)) };
}

/**
 * Width and height from a picture's header, read without decoding it, or null
 * when the header is missing, cut short or names no size. A decoder would
 * allocate for this size, so it is checked before any decoder sees the bytes.
 */
export function imageSize(buf: Buffer): ImageSize | null {
  let size: ImageSize | null = null;
  if (startsWith(buf, [0xff, 0xd8, 0xff])) size = jpegSize(buf);
  else if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) {
    if (buf.length >= 24 && buf.subarray(12, 16).toString('latin1') === 'IHDR') {
      size = { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
    }
  } else if (sniffImage(buf)?.ext === 'gif') {
    size = gifSize(buf);
  } else if (sniffImage(buf)?.ext === 'webp') size = webpSize(buf);
  else if (startsWith(buf, [0x42, 0x4d])) size = bmpSize(buf);
  return size && size.width > 0 && size.height > 0 ? size : null;
}
