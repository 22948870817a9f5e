import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { ICON_FILES, ICON_SIZE } from './make-icons.mjs';
import { readGif } from './read-gif.mjs';

const root = join(import.meta.dirname, '..');
const imageDir = join(root, 'public/asset/image');
const darkImageDir = join(root, 'public/asset/image-dark');
const setDir = join(root, 'node_modules/@bybas/weather-icons/design/fill/export');

const codes = Array.from({ length: 49 }, (_, i) => String(i).padStart(2, '0'));

describe('weather icon images', () => {
  it.each(
    [imageDir, darkImageDir].flatMap((dir) =>
      [...codes, 'null', 'alert'].map((name) => join(dir, `${name}.gif`)),
    ),
  )('%s is a GIF89a of the icon size', (file) => {
    const gif = readFileSync(file);
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // Logical screen width and height, little-endian, right after the signature.
    expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([ICON_SIZE, ICON_SIZE]);
  });

  it('maps every provider code to a drawing of the set', () => {
    expect(Object.keys(ICON_FILES).sort()).toEqual(codes);
    for (const file of Object.values(ICON_FILES)) {
      expect(existsSync(join(setDir, `wi_${file}.svg`)), file).toBe(true);
    }
  });
});

/** Opaque pixels with a transparent (or outside) neighbour: the rim a card colour shows through. */
function edgePixels(file: string): number[][] {
  const { width, height, rgba } = readGif(readFileSync(file));
  const opaque = (x: number, y: number) =>
    x >= 0 && y >= 0 && x < width && y < height && rgba[(y * width + x) * 4 + 3] === 255;
  const edges: number[][] = [];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (!opaque(x, y)) continue;
      if (opaque(x - 1, y) && opaque(x + 1, y) && opaque(x, y - 1) && opaque(x, y + 1)) continue;
      const i = (y * width + x) * 4;
      edges.push([rgba[i] ?? 0, rgba[i + 1] ?? 0, rgba[i + 2] ?? 0]);
    }
  }
  return edges;
}

const nearWhite = ([r = 0, g = 0, b = 0]: number[]) => Math.min(r, g, b) >= 200;

describe('the dark icon set', () => {
  it.each([...codes, 'alert'])('%s.gif has no light rim on the dark card', (name) => {
    const edges = edgePixels(join(darkImageDir, `${name}.gif`));
    expect(edges.length).toBeGreaterThan(0);
    expect(edges.filter(nearWhite)).toEqual([]);
  });

  it('is a different picture from the light set, which is blended over white', () => {
    // The light set's white clouds have light rims by design: the check would catch them.
    expect(edgePixels(join(imageDir, '10.gif')).some(nearWhite)).toBe(true);
  });
});
