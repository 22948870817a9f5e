// npm run bench: reads each fixture document many times in headless Chromium and prints, per
// document, the median time of the report reader and of a bare DOMParser parse, and their ratio.
import { chromium } from 'playwright';
import { createServer } from 'vite';

import { chromiumArgs, chromiumPath } from './chromium.mjs';

const server = await createServer({
  configFile: 'vite.config.ts',
  logLevel: 'error',
  server: {
    host: '127.0.0.1',
    port: 0,
    // Cross-origin isolation gives the page a fine-grained timer.
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
  },
});
await server.listen();
const address = server.httpServer.address();
const url = `http://127.0.0.1:${address.port}/bench/reader.html`;

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
let exitCode = 0;
try {
  const page = await browser.newPage();
  await page.goto(url);
  await page.waitForFunction(() => globalThis.readerFigures || globalThis.readerError, null, {
    timeout: 120_000,
  });
  const { figures, error, isolated } = await page.evaluate(() => ({
    figures: globalThis.readerFigures,
    error: globalThis.readerError,
    isolated: globalThis.crossOriginIsolated,
  }));
  if (error) throw new Error(error);
  console.log(
    `Reader benchmark (headless Chromium, median per call; ratio: median of back-to-back pairs; fine timer: ${isolated})`,
  );
  console.log('document           bytes   parse ms  DOMParser ms  ratio');
  for (const f of figures) {
    console.log(
      `${f.document.padEnd(17)} ${String(f.bytes).padStart(6)}  ${f.parseMs.toFixed(3).padStart(8)}  ${f.domParserMs.toFixed(3).padStart(12)}  ${f.ratio.toFixed(2).padStart(5)}`,
    );
  }
  console.log('goal: ratio at most 1.50');
} catch (error) {
  console.error(error);
  exitCode = 1;
} finally {
  await browser.close();
  await server.close();
}
process.exit(exitCode);
