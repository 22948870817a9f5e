// Shared by scripts/start.mjs and scripts/e2e-server.mjs: build the web app and the gateway when
// they are missing or older than their sources, then run the compiled gateway in this same
// process, so a signal sent to `npm start` reaches the gateway itself.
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

/** Whether `built` is missing or older than any of `inputs` (paths from the project root). */
function isStale(built, inputs) {
  const output = join(root, built);
  if (!existsSync(output)) return true;
  const newestInput = Math.max(...inputs.map((name) => newestChange(join(root, name))));
  return newestInput > statSync(output).mtimeMs;
}

/** Whether dist/ is missing or older than anything it is built from. */
export function webAppNeedsBuild() {
  return isStale('dist/index.html', [
    'src',
    'contract',
    'public',
    'index.html',
    'vite.config.ts',
    'scripts/licences.mjs',
    'package.json',
    'package-lock.json',
  ]);
}

/** Whether dist-gateway/ is missing or older than anything it is compiled from. */
export function gatewayNeedsBuild() {
  return isStale('dist-gateway/main.mjs', [
    'gateway',
    'contract',
    'scripts/build-gateway.mjs',
    'package.json',
  ]);
}

/** Builds what is missing or stale; tells whether everything is ready to run. */
export async function buildWhatIsStale() {
  if (webAppNeedsBuild() && !buildWebApp()) {
    console.error('The web app did not build; see the messages above.');
    return false;
  }
  if (gatewayNeedsBuild()) {
    const { buildGateway } = await import('../scripts/build-gateway.mjs');
    try {
      await buildGateway();
    } catch {
      console.error('The gateway did not compile; see the messages above.');
      return false;
    }
  }
  return true;
}

/** Starts the compiled gateway with command-line style arguments; it runs until stopped. */
export async function runGatewayCommand(args) {
  const { main } = await import('../dist-gateway/main.mjs');
  await main(args);
}
