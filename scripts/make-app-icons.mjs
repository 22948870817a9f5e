// Renders the app's own icons: the installable web app's (public/icons/) and Android's launcher
// icons (android/app/src/main/res/mipmap-*), one partly cloudy sky from Bas Milius's MIT-licensed
// @bybas/weather-icons set on the app's red. Run with `npm run icons:app`; the output is the same
// on every run, so regenerated files only show up in git when something here changed.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The theme's primary red (src/theme/variables.css); the manifest uses the same. */
export const ICON_RED = '#c62828';

const glyph = readFileSync(
  join(root, 'node_modules/@bybas/weather-icons/design/fill/export/wi_partly-cloudy-day.svg'),
  'utf8',
);
// The drawing fills roughly x 7.5..53.5 and y 12.5..45.5 of its 64-unit box; this frame centres it.
const GLYPH_BOX = '4.5 3 52 52';

/**
 * One square icon of `size` pixels. `glyphShare` is the part of the side the sky takes; `shape`
 * is the background: a rounded square, a circle, the full square (maskable), or none.
 */
function iconSvg(size, glyphShare, shape) {
  const inner = glyph.replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const glyphSize = size * glyphShare;
  const offset = (size - glyphSize) / 2;
  const backgrounds = {
    rounded: `<rect width="${size}" height="${size}" rx="${size * 0.2}" fill="${ICON_RED}"/>`,
    circle: `<circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}" fill="${ICON_RED}"/>`,
    full: `<rect width="${size}" height="${size}" fill="${ICON_RED}"/>`,
    none: '',
  };
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${size} ${size}">${backgrounds[shape]}` +
    `<svg x="${offset}" y="${offset}" width="${glyphSize}" height="${glyphSize}" ` +
    `viewBox="${GLYPH_BOX}">${inner}</svg></svg>`
  );
}

function writePng(path, svg) {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, new Resvg(svg).render().asPng());
}

// Web: "any" icons keep their own rounded shape; the maskable one fills the square and keeps the
// sky inside the central 80 % circle that every launcher mask leaves visible.
const webDir = join(root, 'public/icons');
writePng(join(webDir, 'icon-192.png'), iconSvg(192, 0.8, 'rounded'));
writePng(join(webDir, 'icon-512.png'), iconSvg(512, 0.8, 'rounded'));
writePng(join(webDir, 'maskable-512.png'), iconSvg(512, 0.6, 'full'));

// Android: legacy and round launcher icons at 48 dp, and the adaptive icon's 108 dp foreground
// whose safe zone is the central 66 dp; its background is the colour resource below.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const res = join(root, 'android/app/src/main/res');
if (existsSync(res)) {
  for (const [density, scale] of Object.entries(densities)) {
    const dir = join(res, `mipmap-${density}`);
    writePng(join(dir, 'ic_launcher.png'), iconSvg(48 * scale, 0.8, 'rounded'));
    writePng(join(dir, 'ic_launcher_round.png'), iconSvg(48 * scale, 0.72, 'circle'));
    writePng(join(dir, 'ic_launcher_foreground.png'), iconSvg(108 * scale, 0.55, 'none'));
  }
  writeFileSync(
    join(res, 'values/ic_launcher_background.xml'),
    '<?xml version="1.0" encoding="utf-8"?>\n<resources>\n' +
      `    <color name="ic_launcher_background">${ICON_RED.toUpperCase()}</color>\n` +
      '</resources>\n',
  );
} else {
  console.log('No android/ yet (npm run cap -- add android): only the web icons were made.');
}
console.log('App icons written.');
