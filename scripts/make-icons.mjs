// Renders the weather icons the cards show (public/asset/image/{code}.gif, null.gif, alert.gif)
// from Bas Milius's MIT-licensed @bybas/weather-icons set, and a second set for the dark theme
// (public/asset/image-dark/), matted on the dark card colour with colours chosen for it. Run with `npm run icons`; the output is
// the same on every run, so regenerated files only show up in git when something here changed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';

const { GIFEncoder, applyPalette, quantize } = gifenc;

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The set's static filled icons (the production files carry SMIL animations). */
const sourceDir = join(root, 'node_modules/@bybas/weather-icons/design/fill/export');
const outDir = join(root, 'public/asset/image');
const darkOutDir = join(root, 'public/asset/image-dark');

/** Cards show icons at 48 CSS px; phones have up to 3 device pixels per CSS pixel. */
export const ICON_SIZE = 144;

/** Used for codes the provider does not describe: claims no weather beyond a cloudy sky. */
const PLAIN_CLOUD = 'cloudy';

/**
 * Icon code → file name in the set (without the `wi_` prefix and `.svg`). Codes the provider
 * does not describe take their neighbour when that neighbour only describes sky cover; beside a
 * precipitation or hazard code they get the plain cloud rather than a claim of weather.
 */
export const ICON_FILES = {
  '00': 'clear-day', // Sunny
  '01': 'partly-cloudy-day', // Mainly sunny
  '02': 'partly-cloudy-day', // Partly cloudy
  '03': 'overcast-day', // Mostly cloudy
  '04': 'overcast-day', // Increasing cloudiness
  '05': 'overcast-day', // not described: as 04
  '06': 'partly-cloudy-day-rain', // Light rain shower
  '07': 'partly-cloudy-day-sleet', // Light rain shower and flurries
  '08': 'partly-cloudy-day-snow', // Light flurries
  '09': 'thunderstorms-day-rain', // Thundershowers
  10: 'overcast', // Cloudy
  11: 'rain', // Precipitation
  12: 'rain', // Rain shower
  13: 'rain', // Rain
  14: 'sleet', // Freezing rain
  15: 'sleet', // Rain and flurries
  16: 'snow', // Light snow
  17: 'snow', // Snow
  18: 'snow', // Heavy snow
  19: 'thunderstorms', // Thunderstorm
  20: PLAIN_CLOUD, // not described
  21: PLAIN_CLOUD, // not described
  22: PLAIN_CLOUD, // not described
  23: 'haze', // Haze
  24: 'fog', // Fog
  25: 'snow', // Drifting snow
  26: 'snowflake', // Ice crystals
  27: 'hail', // Ice pellets or hail
  28: 'drizzle', // Drizzle
  29: PLAIN_CLOUD, // not described
  30: 'clear-night', // Clear (night)
  31: 'partly-cloudy-night', // Mainly clear (night)
  32: 'partly-cloudy-night', // Partly cloudy (night)
  33: 'overcast-night', // Mostly cloudy (night)
  34: 'overcast-night', // not described: as 33
  35: 'overcast-night', // not described: as 33
  36: 'partly-cloudy-night-rain', // Light rain shower (night)
  37: 'partly-cloudy-night-sleet', // Light rain shower and flurries (night)
  38: 'partly-cloudy-night-snow', // Light flurries (night)
  39: 'thunderstorms-night', // Thunderstorm (night)
  40: 'snow', // Blowing snow
  41: 'tornado', // Funnel cloud
  42: 'tornado', // Tornado
  43: 'wind', // Windy
  44: 'smoke', // Smoke
  45: 'dust-wind', // Dust storm
  46: 'thunderstorms-rain', // Thunderstorm with hail
  47: 'thunderstorms', // Thunderstorm with dust
  48: 'tornado', // Waterspout
};

/**
 * The set's white clouds and pale grey lines almost vanish on a white card, so those colours are
 * deepened a step. Everything else keeps the set's colours.
 */
const RECOLOUR = {
  '#f3f7fe': '#eef3fa', // cloud fill, light stop
  '#deeafb': '#d3dfef', // cloud fill, dark stop
  '#e6effc': '#aebdd2', // cloud outline
  '#d4d7dd': '#b3b9c3', // wind, fog and haze lines
  '#bec1c6': '#9aa1ac', // their dark stop
  '#fde68a': '#f7d154', // dust
  '#fde171': '#eebf2c', // dust, dark stop
};

/**
 * On the dark card the set's own white clouds read well, but their near-white outlines and the
 * pale lines of wind, fog and haze would show as light rims: those become mid greys that still
 * stand out from the dark.
 */
const DARK_RECOLOUR = {
  '#e6effc': '#9fb0c8', // cloud outline
  '#d4d7dd': '#a3aab6', // wind, fog and haze lines
  '#bec1c6': '#8d95a2', // their dark stop
};

/** The two sets: the colours each changes, what soft edges are blended over, and where it goes. */
const THEMES = {
  light: { recolour: RECOLOUR, matte: [255, 255, 255], dir: outDir },
  // The dark palette's card background (#1e1e1e), which the icons sit on.
  dark: { recolour: DARK_RECOLOUR, matte: [0x1e, 0x1e, 0x1e], dir: darkOutDir },
};

/** The set has no warning symbol; this triangle follows its amber sun colours and line weights. */
const ALERT_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<defs><linearGradient id="a" x1="22" y1="14" x2="42" y2="52" gradientUnits="userSpaceOnUse">
<stop offset="0" stop-color="#fbbf24"/><stop offset="0.45" stop-color="#fbbf24"/>
<stop offset="1" stop-color="#f59e0b"/></linearGradient></defs>
<path d="M28.5 12.2a4 4 0 0 1 7 0l19.4 34.6a4 4 0 0 1-3.5 6H12.6a4 4 0 0 1-3.5-6z"
 fill="url(#a)" stroke="#d97706" stroke-width="1.5" stroke-linejoin="round"/>
<path d="M32 24v13" fill="none" stroke="#1f2937" stroke-width="4.5" stroke-linecap="round"/>
<circle cx="32" cy="45" r="2.6" fill="#1f2937"/>
</svg>`;

/** Every drawing keeps inside this square of the set's 64-unit canvas; cropping to it enlarges all alike. */
const VIEW_BOX = '4 4 56 56';
/** Coverage at or above which an edge pixel is kept (after it is blended over white). */
const ALPHA_THRESHOLD = 128;

/** All codes the provider may send, 00 to 48. */
function iconCodes() {
  return Array.from({ length: 49 }, (_, i) => String(i).padStart(2, '0'));
}

/**
 * The static drawings park rain, snow and hail at the cloud's lower edge, where the animated set
 * starts their fall; half hidden there, they are hard to tell apart at card size. Drawn a little
 * lower and a little larger they read as falling from the cloud.
 */
const FALLING = /^(partly-cloudy-(day|night)-)?(rain|drizzle|hail|sleet|snow)$/;
const FALL = 5;
/** Drops and flakes are drawn larger too; 31,45 is the middle drop of each row. */
const FALL_SCALE = 1.3;
/** The white cloud is the one element with this outline; precipitation follows it in each file. */
const CLOUD_OUTLINE = 'stroke="#e6effc"';

function letFall(name, svg) {
  const outline = svg.indexOf(CLOUD_OUTLINE);
  if (outline < 0)
    throw new Error(`wi_${name}.svg: no white cloud to let the precipitation fall from`);
  const cloudEnd = svg.indexOf('/>', outline) + 2;
  const end = svg.lastIndexOf('</svg>');
  const below = svg.slice(cloudEnd, end);
  return `${svg.slice(0, cloudEnd)}<g transform="translate(31 ${45 + FALL}) scale(${FALL_SCALE}) translate(-31 -45)">${below}</g></svg>`;
}

function sourceSvg(name, recolour) {
  let svg = readFileSync(join(sourceDir, `wi_${name}.svg`), 'utf8');
  if (FALLING.test(name)) svg = letFall(name, svg);
  for (const [from, to] of Object.entries(recolour)) svg = svg.replaceAll(from, to);
  return svg;
}

/** Premultiplied RGBA at ICON_SIZE, cropped to VIEW_BOX. */
function render(svg) {
  const cropped = svg.replace('viewBox="0 0 64 64"', `viewBox="${VIEW_BOX}"`);
  const resvg = new Resvg(cropped, {
    fitTo: { mode: 'width', value: ICON_SIZE },
    font: { loadSystemFonts: false },
  });
  return new Uint8Array(resvg.render().pixels);
}

/**
 * GIF keeps a pixel fully or not at all. Blending the soft edge over the card colour (`matte`)
 * before the cut keeps the anti-aliasing that matters on the app's cards instead of a
 * stair-stepped outline.
 */
function toOneBitAlpha(premultiplied, matte) {
  const rgba = new Uint8Array(premultiplied.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = premultiplied[i + 3] ?? 0;
    if (alpha < ALPHA_THRESHOLD) continue; // stays 0,0,0,0
    for (let c = 0; c < 3; c += 1) {
      const under = ((matte[c] ?? 255) * (255 - alpha)) / 255;
      rgba[i + c] = Math.min(255, Math.round((premultiplied[i + c] ?? 0) + under));
    }
    rgba[i + 3] = 255;
  }
  return rgba;
}

function encodeGif(rgba) {
  const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true });
  const index = applyPalette(rgba, palette, 'rgba4444');
  const transparentIndex = palette.findIndex((colour) => colour[3] === 0);
  const gif = GIFEncoder();
  gif.writeFrame(index, ICON_SIZE, ICON_SIZE, {
    palette,
    transparent: transparentIndex >= 0,
    transparentIndex: Math.max(transparentIndex, 0),
    repeat: -1, // a still image needs no looping block
  });
  gif.finish();
  return gif.bytes();
}

function write(dir, name, rgba) {
  const bytes = encodeGif(rgba);
  writeFileSync(join(dir, `${name}.gif`), bytes);
  return bytes.length;
}

export function makeIcons() {
  const sizes = {};
  for (const [theme, { recolour, matte, dir }] of Object.entries(THEMES)) {
    mkdirSync(dir, { recursive: true });
    const prefix = theme === 'light' ? '' : `${theme}/`;
    for (const code of iconCodes()) {
      const rgba = toOneBitAlpha(render(sourceSvg(ICON_FILES[code], recolour)), matte);
      sizes[prefix + code] = write(dir, code, rgba);
    }
    sizes[`${prefix}alert`] = write(dir, 'alert', toOneBitAlpha(render(ALERT_SVG), matte));
    sizes[`${prefix}null`] = write(dir, 'null', new Uint8Array(ICON_SIZE * ICON_SIZE * 4));
  }
  return sizes;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const sizes = makeIcons();
  const total = Object.values(sizes).reduce((sum, size) => sum + size, 0);
  const largest = Math.max(...Object.values(sizes));
  console.log(
    `${Object.keys(sizes).length} icons, ${ICON_SIZE}x${ICON_SIZE}, ${total} bytes in all, largest ${largest} bytes → ${outDir}, ${darkOutDir}`,
  );
}
