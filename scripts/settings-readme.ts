// Writes the gateway's settings table into the README, between its `<!-- settings -->` marks,
// from the one list of settings in gateway/settings.ts: npm run settings:readme
import { readFileSync, writeFileSync } from 'node:fs';

import { settingsTable } from '../gateway/settings';

const path = new URL('../README.md', import.meta.url);
const readme = readFileSync(path, 'utf8');
const marked = /(<!-- settings -->\n\n)[\s\S]*?(\n\n<!-- \/settings -->)/;
if (!marked.test(readme)) throw new Error('README.md has no <!-- settings --> marks');
writeFileSync(
  path,
  readme.replace(marked, (_, open: string, close: string) => open + settingsTable() + close),
);
