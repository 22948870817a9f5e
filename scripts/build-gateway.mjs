// Compiles the gateway to plain JavaScript in dist-gateway/, so that it starts with `node` and
// nothing else: `node dist-gateway/cli.mjs --source live`. Packages stay external (they come from
// `npm ci --omit=dev`); only our own modules are bundled.
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const root = join(import.meta.dirname, '..');
export const GATEWAY_OUT_DIR = join(root, 'dist-gateway');

/**
 * Our modules find their neighbours (the bundled sample files, package.json, the built web app)
 * relative to their own address. Bundled into one folder they would all share the bundle's
 * address, so each module's `import.meta.url` is written as the address of its source file,
 * reached from dist-gateway/: the tree around the bundle keeps the repository's layout.
 */
function ownAddresses() {
  return {
    name: 'own-module-addresses',
    setup(context) {
      context.onLoad({ filter: /[\\/]gateway[\\/].*\.ts$/ }, async (args) => {
        const text = await readFile(args.path, 'utf8');
        const fromBundle = relative(GATEWAY_OUT_DIR, args.path).split(sep).join('/');
        const address = `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`;
        return { contents: text.replace(/\bimport\.meta\.url\b/g, address), loader: 'ts' };
      });
    },
  };
}

/**
 * Bundles the gateway into `outDir` (emptied first); throws when it does not compile. Another
 * folder than dist-gateway/ works when it sits beside a copy of gateway/sample/ and package.json,
 * as in the production image.
 */
export async function buildGateway(outDir = GATEWAY_OUT_DIR) {
  rmSync(outDir, { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: { cli: 'gateway/cli.ts', main: 'gateway/main.ts' },
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node24',
    packages: 'external',
    sourcemap: 'linked',
    logLevel: 'warning',
    plugins: [ownAddresses()],
  });
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  try {
    await buildGateway();
    console.log(`The gateway is built in ${relative(process.cwd(), GATEWAY_OUT_DIR) || '.'}/.`);
  } catch {
    process.exitCode = 1;
  }
}
