/**
 * Draws the catalogue's product pictures (small PNGs, one per product, coloured by category)
 * into server/catalogue/images/. Run after changing products.json:
 *   npx tsx server/catalogue/make-images.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const SIZE = 96;
const DIR = path.join(__dirname, 'images');

type Rgb = [number, number, number];

const COLOURS: Record<string, Rgb> = {
  Vaccines: [37, 99, 235],
  'Equipment & Tools': [100, 116, 139],
  'Coccidiosis & Coccidiostats': [217, 119, 6],
  'Dewormers & Anthelmintics': [124, 58, 237],
  'Vitamins & Supplements': [22, 163, 74],
  'Antibiotics & Antimicrobials': [220, 38, 38],
};

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function png(pixels: Rgb[][]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  const rows = pixels.map((row) => Buffer.from([0, ...row.flat()]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;
}

// A silhouette per kind of product: vial, bottle, sachet, tool.
function inShape(kind: string, x: number, y: number): boolean {
  const cx = SIZE / 2;
  switch (kind) {
    case 'Vaccines':
      return (Math.abs(x - cx) < 12 && y > 30 && y < 76) || (Math.abs(x - cx) < 7 && y > 20 && y <= 30);
    case 'Equipment & Tools':
      return (Math.abs(x - cx) < 26 && y > 52 && y < 70) || (Math.abs(x - cx) < 6 && y > 22 && y <= 52);
    case 'Antibiotics & Antimicrobials':
    case 'Vitamins & Supplements':
      return (Math.abs(x - cx) < 16 && y > 36 && y < 78) || (Math.abs(x - cx) < 6 && y > 22 && y <= 36);
    default:
      return Math.abs(x - cx) < 22 && y > 24 && y < 74 && !(y < 30 && Math.abs(x - cx) > 18);
  }
}

function draw(category: string, seed: number): Buffer {
  const base = COLOURS[category] ?? [71, 85, 105];
  const light = mix(base, [255, 255, 255], 0.82 - (seed % 5) * 0.04);
  const pixels: Rgb[][] = [];
  for (let y = 0; y < SIZE; y += 1) {
    const row: Rgb[] = [];
    for (let x = 0; x < SIZE; x += 1) row.push(inShape(category, x, y) ? base : light);
    pixels.push(row);
  }
  return png(pixels);
}

const products = JSON.parse(readFileSync(path.join(__dirname, 'products.json'), 'utf8')) as {
  id: number;
  slug: string;
  category: string;
}[];
mkdirSync(DIR, { recursive: true });
for (const product of products) writeFileSync(path.join(DIR, `${product.slug}.png`), draw(product.category, product.id));
console.log(`${products.length} images written to ${DIR}`);
