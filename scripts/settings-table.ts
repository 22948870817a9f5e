// Writes the gateway's settings table into docs/operating-the-gateway.md, between its
// `<!-- settings -->` marks, from the one list of settings in gateway/settings.ts:
// npm run settings:table
import { readFileSync, writeFileSync } from 'node:fs';

import { settingsTable } from '../gateway/settings';

const path = new URL('../docs/operating-the-gateway.md', import.meta.url);
const page = readFileSync(path, 'utf8');
const marked = /(<!-- settings -->\n\n)[\s\S]*?(\n\n<!-- \/settings -->)/;
if (!marked.test(page)) throw new Error('the page has no <!-- settings --> marks');
writeFileSync(
  path,
  page.replace(marked, (_, open: string, close: string) => open + settingsTable() + close),
);
