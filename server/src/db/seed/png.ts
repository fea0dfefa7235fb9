import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

export interface CoverOptions {
  width: number;
  height: number;
  /** Colour at the top edge; the image fades into `bottom`. */
  top: Rgb;
  bottom: Rgb;
  /** A soft light disc in the middle, so the picture is not a flat band. */
  disc?: boolean;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

/** Encodes an RGB gradient picture as a PNG (8-bit truecolour, no interlace). */
export function coverPng({ width, height, top, bottom, disc = true }: CoverOptions): Buffer {
  const rowLength = width * 3 + 1;
  const raw = Buffer.alloc(rowLength * height);
  const cx = width / 2;
  const cy = height / 2;
  const radius = Math.min(width, height) * 0.28;
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    const base: Rgb = [mix(top[0], bottom[0], t), mix(top[1], bottom[1], t), mix(top[2], bottom[2], t)];
    const row = y * rowLength;
    raw[row] = 0; // filter type "none"
    for (let x = 0; x < width; x++) {
      let light = 0;
      if (disc) {
        const d = Math.hypot(x - cx, y - cy);
        // a disc with a one-pixel soft edge, lightened towards white
        light = d <= radius ? 0.35 : d <= radius + 1.5 ? 0.35 * (1 - (d - radius) / 1.5) : 0;
      }
      const o = row + 1 + x * 3;
      raw[o] = mix(base[0], 255, light);
      raw[o + 1] = mix(base[1], 255, light);
      raw[o + 2] = mix(base[2], 255, light);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return Buffer.concat([SIGNATURE, chunk('IHDR', header), chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0))]);
}
