// `npm run bench:size`: builds the web app and prints what a phone downloads to start it (the
// entry script, the start's later stages, every chunk they import statically, transitively, and
// their CSS) and what the whole build ships, raw and gzip-compressed. Other chunks loaded by
// dynamic import() come later and are not counted at start. `--no-build` measures the dist/ of an earlier `vite build --manifest`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { printTable } from './bench-table.mjs';
import { gzipBytes, isStartStage, START_JS_BUDGET_KB, startChunkFiles } from './start-budget.mjs';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const manifestPath = join(dist, '.vite', 'manifest.json');

if (!process.argv.includes('--no-build')) {
  // The manifest names each chunk's static and dynamic imports, which the bundle alone hides.
  const build = spawnSync('npx', ['vite', 'build', '--manifest'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web app did not build; see the messages above.');
    process.exit(1);
  }
}
if (!existsSync(manifestPath)) {
  console.error('dist/ has no build manifest: run without --no-build.');
  process.exit(1);
}

/** @type {Record<string, {file: string, src?: string, isEntry?: boolean, imports?: string[], css?: string[]}>} */
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));

/** Files under dist/ that index.html loads itself: module scripts, preloads and style sheets. */
function filesNamedByIndex() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  const names = [];
  for (const tag of tags) {
    const rel = /\brel="([^"]*)"/.exec(tag)?.[1];
    const address = /\b(?:src|href)="([^"]*)"/.exec(tag)?.[1];
    if (address === undefined || /^[a-z]+:/i.test(address)) continue;
    const loads = tag.startsWith('<script')
      ? /\btype="module"/.test(tag)
      : rel === 'modulepreload' || rel === 'stylesheet';
    if (loads) names.push(address.replace(/^\//, ''));
  }
  return names;
}

/** The entry chunks and everything they import statically, with their CSS. */
function startFiles() {
  const chunks = Object.values(manifest).map((chunk) => ({
    file: chunk.file,
    isEntry: chunk.isEntry === true || isStartStage(chunk.src),
    imports: (chunk.imports ?? []).flatMap((key) => manifest[key]?.file ?? []),
  }));
  const chunkFiles = startChunkFiles(chunks);
  const css = Object.values(manifest)
    .filter((chunk) => chunkFiles.includes(chunk.file))
    .flatMap((chunk) => chunk.css ?? []);
  return [...new Set([...filesNamedByIndex(), ...chunkFiles, ...css])];
}

/** Every file that ships, leaving out the build's own notes (.vite/). */
function allFiles(directory = dist) {
  return readdirSync(directory, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.')) return [];
    const path = join(directory, entry.name);
    return entry.isDirectory() ? allFiles(path) : [relative(dist, path)];
  });
}

function measure(files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(join(dist, file));
    raw += body.length;
    gzip += gzipBytes(body);
  }
  return { count: files.length, raw, gzip };
}

const kB = (bytes) => (bytes / 1000).toFixed(1);
const start = startFiles();
const everything = allFiles();
const startJs = measure(start.filter((file) => extname(file) === '.js'));
const rows = [
  ['JS loaded at start', startJs, `≤ ${START_JS_BUDGET_KB} kB gzip`],
  ['CSS loaded at start', measure(start.filter((file) => extname(file) === '.css')), ''],
  [
    'JS, every file (service worker too)',
    measure(everything.filter((file) => extname(file) === '.js')),
    '',
  ],
  ['Everything in dist/', measure(everything), ''],
];

printTable(
  'Bundle size (kB = 1,000 bytes; gzip at level 9)',
  [
    ['what', 'files', 'raw kB', 'gzip kB', 'goal'],
    ...rows.map(([label, m, goal]) => [label, String(m.count), kB(m.raw), kB(m.gzip), goal]),
  ],
  [1, 2, 3],
);
console.log(`\nLoaded at start: ${start.join(', ')}`);
const met = startJs.gzip <= START_JS_BUDGET_KB * 1000;
console.log(`Start JS goal ${met ? 'met' : 'missed'}: ${kB(startJs.gzip)} kB gzip.`);
