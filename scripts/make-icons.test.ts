import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { ICON_FILES, ICON_SIZE } from './make-icons.mjs';

const root = join(import.meta.dirname, '..');
const imageDir = join(root, 'public/asset/image');
const setDir = join(root, 'node_modules/@bybas/weather-icons/design/fill/export');

const codes = Array.from({ length: 49 }, (_, i) => String(i).padStart(2, '0'));

describe('weather icon images', () => {
  it.each([...codes, 'null', 'alert'])('%s.gif is a GIF89a of the icon size', (name) => {
    const gif = readFileSync(join(imageDir, `${name}.gif`));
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
