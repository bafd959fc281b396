// Draws the brand images under web/public/brand: the app icons, the favicon, the mark and the wide logo.
// Shapes are signed distance functions, filled with one pixel of anti-aliasing, and written as RGBA PNGs
// with node:zlib only. Run with `npx tsx scripts/brand.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';

type Rgb = readonly [number, number, number];
/** Signed distance from a point to a shape, in the shape's own units; negative inside. */
type Shape = (x: number, y: number) => number;

interface Layer {
  shape: Shape;
  colour: Rgb;
}

const GREEN: Rgb = [0x12, 0x3c, 0x32];
const CREAM: Rgb = [0xf7, 0xf5, 0xef];
const GOLD: Rgb = [0xd4, 0xa5, 0x3a];

const OUT_DIR = fileURLToPath(new URL('../web/public/brand/', import.meta.url));

// ---------------------------------------------------------------- shapes

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    const hw = (x1 - x0) / 2;
    const hh = (y1 - y0) / 2;
    const qx = Math.abs(x - (x0 + hw)) - hw + r;
    const qy = Math.abs(y - (y0 + hh)) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A stroke of half-width `r` from (ax, ay) to (bx, by) with round ends. */
const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
  };

/**
 * A round-ended stroke of half-width `w` along a circle of radius `radius`, from angle `from` to `to`
 * in degrees, clockwise on screen (y grows downwards; 0 is the right, 90 the bottom).
 */
const arc =
  (cx: number, cy: number, radius: number, w: number, from: number, to: number): Shape =>
  (x, y) => {
    const angle = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
    const offset = (((angle - from) % 360) + 360) % 360;
    if (offset <= to - from) return Math.abs(Math.hypot(x - cx, y - cy) - radius) - w;
    const end = (deg: number): number => {
      const rad = (deg * Math.PI) / 180;
      return Math.hypot(x - cx - radius * Math.cos(rad), y - cy - radius * Math.sin(rad)) - w;
    };
    return Math.min(end(from), end(to));
  };

const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((shape) => shape(x, y)));

const translate =
  (shape: Shape, dx: number, dy: number, scale = 1): Shape =>
  (x, y) =>
    shape((x - dx) / scale, (y - dy) / scale) * scale;

// ---------------------------------------------------------------- artwork (unit square for the mark)

/** The mark: a lower-case "b" with a gold dot, in a unit square. */
function markGlyph(): { letter: Shape; dot: Shape } {
  return {
    letter: union(capsule(0.35, 0.22, 0.35, 0.72, 0.068), arc(0.52, 0.585, 0.17, 0.068, 0, 360)),
    dot: circle(0.71, 0.3, 0.062),
  };
}

/** The mark on its tile, `size` pixels square; `corner` is the tile's corner radius (0 for full bleed). */
function markLayers(size: number, tile: Rgb, ink: Rgb, corner: number): Layer[] {
  const { letter, dot } = markGlyph();
  const layers: Layer[] = [
    { shape: roundedRect(0, 0, 1, 1, corner), colour: tile },
    { shape: letter, colour: ink },
    { shape: dot, colour: GOLD },
  ];
  return layers.map((layer) => ({ colour: layer.colour, shape: translate(layer.shape, 0, 0, size) }));
}

/** "Brisolo" set in strokes; pixel coordinates, the x-height between 84 and the baseline at 180. */
function wordmark(): Shape {
  const w = 14; // half stroke
  const gap = 22;
  const top = 30;
  const xTop = 84;
  const base = 180;
  const parts: Shape[] = [];
  let x = 0; // left edge of the next letter
  const stem = (from: number): Shape => capsule(x + w, from, x + w, base, w);
  const ring = (): Shape => arc(x + w + 48, 132, 48, w, 0, 360);
  // B
  parts.push(
    stem(top),
    capsule(x + w, top, x + w + 30, top, w),
    capsule(x + w, 102, x + w + 34, 102, w),
    capsule(x + w, base, x + w + 34, base, w),
    arc(x + w + 30, 66, 36, w, -90, 90),
    arc(x + w + 34, 141, 39, w, -90, 90),
  );
  x += 2 * w + 73 + gap;
  // r (its open shoulder needs less room)
  parts.push(stem(xTop), arc(x + w + 42, xTop + 42, 42, w, 180, 285));
  x += 2 * w + 52;
  // i
  parts.push(stem(xTop), circle(x + w, 42, 17));
  x += 2 * w + gap;
  // s
  parts.push(arc(x + w + 24, 108, 24, w, 90, 320), arc(x + w + 24, 156, 24, w, -90, 140));
  x += 2 * w + 48 + gap;
  // o
  parts.push(ring());
  x += 2 * w + 96 + gap;
  // l
  parts.push(stem(top));
  x += 2 * w + gap;
  // o
  parts.push(ring());
  return union(...parts);
}

// ---------------------------------------------------------------- raster and PNG

function render(width: number, height: number, layers: Layer[]): Uint8Array {
  const pixels = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (const { shape, colour } of layers) {
        const cover = Math.min(1, Math.max(0, 0.5 - shape(px + 0.5, py + 0.5)));
        if (cover === 0) continue;
        // Porter-Duff "over" in premultiplied form.
        r = colour[0] * cover + r * (1 - cover);
        g = colour[1] * cover + g * (1 - cover);
        b = colour[2] * cover + b * (1 - cover);
        a = cover + a * (1 - cover);
      }
      const i = (py * width + px) * 4;
      pixels[i] = a > 0 ? Math.round(r / a) : 0;
      pixels[i + 1] = a > 0 ? Math.round(g / a) : 0;
      pixels[i + 2] = a > 0 ? Math.round(b / a) : 0;
      pixels[i + 3] = Math.round(a * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

// ---------------------------------------------------------------- the files

interface Image {
  name: string;
  width: number;
  height: number;
  layers: Layer[];
}

function landscape(ink: Rgb, tile: Rgb, glyph: Rgb): Layer[] {
  const height = 240;
  const tileSize = 200;
  const mark = markLayers(tileSize, tile, glyph, 0.22).map((layer) => ({
    colour: layer.colour,
    shape: translate(layer.shape, 20, 20),
  }));
  return [...mark, { shape: translate(wordmark(), 262, (height - 210) / 2), colour: ink }];
}

function images(): Image[] {
  const square = (name: string, size: number, corner: number): Image => ({
    name,
    width: size,
    height: size,
    layers: markLayers(size, GREEN, CREAM, corner),
  });
  return [
    square('favicon-64.png', 64, 0.22),
    square('apple-touch-icon.png', 180, 0),
    square('brisolo-icon-192.png', 192, 0.22),
    square('brisolo-icon-512.png', 512, 0.22),
    square('brisolo-maskable-512.png', 512, 0),
    square('brisolo-mark.png', 256, 0.22),
    { name: 'brisolo-mark-light.png', width: 256, height: 256, layers: markLayers(256, CREAM, GREEN, 0.22) },
    { name: 'brisolo-landscape.png', width: 960, height: 240, layers: landscape(GREEN, GREEN, CREAM) },
    { name: 'brisolo-landscape-light.png', width: 960, height: 240, layers: landscape(CREAM, CREAM, GREEN) },
  ];
}

function main(): void {
  mkdirSync(OUT_DIR, { recursive: true });
  for (const image of images()) {
    const png = encodePng(image.width, image.height, render(image.width, image.height, image.layers));
    writeFileSync(new URL(image.name, `file://${OUT_DIR}`), png);
    console.log(`${image.name} ${image.width}x${image.height} ${png.length} bytes`);
  }
}

main();
