// What the browser benchmarks share: the built app served by the gateway with its sample data
// on a free loopback port, and the median of their figures.
import { tsImport } from 'tsx/esm/api';

import { buildWebApp } from '../gateway/launch.mjs';

/**
 * Builds dist/ (unless the command line says `--no-build`) and starts the gateway on it; exits
 * when the app does not build.
 */
export async function startBenchGateway() {
  if (!process.argv.includes('--no-build') && !buildWebApp()) {
    console.error('The web app did not build; see the messages above.');
    process.exit(1);
  }
  const { runGateway } = await tsImport('../gateway/main.ts', import.meta.url);
  const argv = ['--source', 'sample', '--host', '127.0.0.1', '--port', '0'];
  const gateway = await runGateway(argv, process.env, () => {});
  return { origin: gateway.url.replace(/\/$/, ''), close: () => gateway.close() };
}

/** The middle value (the lower of the two middle ones for an even count); undefined for none. */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? undefined : sorted[Math.floor((sorted.length - 1) / 2)];
}
