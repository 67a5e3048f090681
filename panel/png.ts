// A tiny PNG encoder for the demo images, so the repo ships no picture files.
import { deflateSync } from 'node:zlib';

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export type Pixel = (x: number, y: number) => [number, number, number, number];

/** An RGBA PNG whose pixels come from a function. */
export function encodePng(width: number, height: number, pixel: Pixel): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0; // filter: none
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array()),
  ]);
}

/** The demo station's background: a dusk gradient. */
export function backgroundImage(): Buffer {
  return encodePng(360, 640, (_x, y) => {
    const t = y / 639;
    return [Math.round(40 + 150 * t), Math.round(20 + 40 * t), Math.round(90 - 30 * t), 255];
  });
}

/** The demo station's artwork: rings like a record. */
export function artworkImage(): Buffer {
  const size = 400;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - size / 2, y - size / 2);
    if (d < 30) return [250, 200, 60, 255];
    const ring = Math.floor(d / 12) % 2 === 0;
    return ring ? [30, 30, 40, 255] : [55, 50, 70, 255];
  });
}

/**
 * The start of a PNG that never ends: a large image's header, then an image data
 * chunk promising 2 GB, whose compressed stream then runs on in stored blocks of
 * blank rows (endlessPngBlock) for as long as the reader takes them. A browser
 * decodes it as it comes, so it neither stops at the first bytes nor ends.
 */
export function endlessPngStart(): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(8000, 0);
  header.writeUInt32BE(8000, 4);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits, RGBA
  const data = Buffer.alloc(8);
  data.writeUInt32BE(0x7fffffff, 0);
  data.write('IDAT', 4, 'ascii');
  return Buffer.concat([PNG_SIGNATURE, chunk('IHDR', header), data, Buffer.from([0x78, 0x01])]);
}

/** One stored deflate block of 65,535 zero bytes: blank rows, filter 0. */
export function endlessPngBlock(): Buffer {
  return Buffer.concat([Buffer.from([0x00, 0xff, 0xff, 0x00, 0x00]), Buffer.alloc(0xffff)]);
}
