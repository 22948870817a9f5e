// The page's start script that paints the stored first screen (src/ui/first-screen-start.ts),
// bundled into one small classic script for index.html: it runs before any module, with its
// style sheets and icons inside it as text.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { build } from 'esbuild';

const RAW = /\?raw$/;

/**
 * The start script's code, minified, for `root` (the project's folder); `env` is the build's
 * `import.meta.env` (the app's settings), as Vite gives it to the app's own code.
 */
export async function firstScreenScript(root, env = {}) {
  const entry = join(root, 'src', 'ui', 'first-screen-start.ts');
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    minify: true,
    write: false,
    target: 'es2020',
    legalComments: 'none',
    define: { 'import.meta.env': JSON.stringify(env) },
    plugins: [
      {
        name: 'raw-text',
        setup(bundler) {
          bundler.onResolve({ filter: RAW }, async (args) => {
            const bare = args.path.replace(RAW, '');
            const resolved = await bundler.resolve(bare, {
              kind: 'import-statement',
              resolveDir: args.resolveDir,
            });
            return { path: resolved.path, namespace: 'raw-text' };
          });
          bundler.onLoad({ filter: /.*/, namespace: 'raw-text' }, (args) => ({
            contents: readFileSync(args.path, 'utf8'),
            loader: 'text',
          }));
        },
      },
    ],
  });
  return result.outputFiles[0].text.replace(/<\/script/gi, '<\\/script').trim();
}
