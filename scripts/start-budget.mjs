// The start-up budget: at most 150 kB, gzip-compressed, of the JavaScript that a phone downloads
// before the app can start (the entry chunks, the start's later stages, and every chunk they
// import statically, followed from chunk to chunk; other chunks behind a dynamic import() come
// later and are not counted). A build over it fails (`startBudget`, a Vite plugin);
// `npm run bench:size` prints the same figure.
import { gzipSync } from 'node:zlib';

export const START_JS_BUDGET_KB = 150;

/**
 * The modules the start imports one after another, each run in a task of its own
 * (src/app/main.tsx). The page preloads their chunks beside the entry, so they are the start's.
 */
export const START_STAGES = ['src/app/brevane-app.tsx'];

/**
 * Whether the module `id` (a chunk's facade module, by its absolute path or its path in the
 * repository) is one of the start's stages.
 */
export function isStartStage(id) {
  return (
    typeof id === 'string' && START_STAGES.some((stage) => id === stage || id.endsWith(`/${stage}`))
  );
}

/**
 * The files of the entry chunks and of every chunk they import statically, given each chunk's
 * file, whether it is an entry (or a stage of the start) and the files it imports statically.
 */
export function startChunkFiles(chunks) {
  const byFile = new Map(chunks.map((chunk) => [chunk.file, chunk]));
  const files = new Set();
  const visit = (file) => {
    const chunk = byFile.get(file);
    if (chunk === undefined || files.has(file)) return;
    files.add(file);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.file);
  return [...files];
}

/** Size in bytes at gzip level 9, as the benchmarks count. */
export function gzipBytes(content) {
  return gzipSync(content, { level: 9 }).length;
}

/**
 * The start-up script of a bundle against the budget: `undefined` when it fits, else
 * the message that fails the build.
 */
export function overStartBudget(bundle, budgetKb = START_JS_BUDGET_KB) {
  const chunks = Object.values(bundle)
    .filter((file) => file.type === 'chunk')
    .map((chunk) => ({
      file: chunk.fileName,
      isEntry: chunk.isEntry || isStartStage(chunk.facadeModuleId),
      imports: chunk.imports,
    }));
  const files = startChunkFiles(chunks);
  const bytes = files.reduce((sum, file) => sum + gzipBytes(bundle[file].code), 0);
  if (bytes <= budgetKb * 1000) return undefined;
  return (
    `The start-up script is ${(bytes / 1000).toFixed(1)} kB gzip, over its budget of ` +
    `${budgetKb} kB (${files.join(', ')}). Load what the first picture does not need with ` +
    'import(), or take something out; `npm run bench:size` shows the figure.'
  );
}

/**
 * Fails a build whose start-up script is over the budget, before anything is written, so that
 * no over-budget build is left to pass for a fresh one. Listed after the plugins that rewrite
 * chunks, it sees their final code.
 */
export function startBudget(budgetKb = START_JS_BUDGET_KB) {
  return {
    name: 'brevane-start-budget',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const problem = overStartBudget(bundle, budgetKb);
        if (problem !== undefined) this.error(problem);
      },
    },
  };
}
