// Shared by scripts/start.mjs and scripts/e2e-server.mjs: build the web app, then run the
// gateway in this same process (tsx compiles its TypeScript on the fly).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

/** Runs `vite build`; tells whether it succeeded. */
export function buildWebApp() {
  const result = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
  return result.status === 0;
}

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, name)));
  return newest;
}

/** Whether dist/ is missing or older than anything it is built from. */
export function webAppNeedsBuild() {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'];
  const newestInput = Math.max(...inputs.map((name) => newestChange(join(root, name))));
  return newestInput > statSync(built).mtimeMs;
}

/** Starts the gateway with command-line style arguments and runs until interrupted. */
export async function runGatewayCommand(args) {
  const { tsImport } = await import('tsx/esm/api');
  const { main } = await tsImport('./main.ts', import.meta.url);
  await main(args);
}
