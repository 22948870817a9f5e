// The lint rules that keep the layers one way, run on small files placed where a wrong import
// would land.
import { fileURLToPath } from 'node:url';

import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: root });

async function lint(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath });
  return (result?.messages ?? []).map((message) => `${message.ruleId}: ${message.message}`);
}

// The first file loads the TypeScript resolver and parser, which takes seconds on a busy machine.
describe('layer rules', { timeout: 60_000 }, () => {
  it.each([
    [
      'a reader importing a screen',
      'src/report/wrong.ts',
      "import { WeatherPage } from '@/features/forecast/weather-page';\nexport const x = WeatherPage;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a device seam importing a helper above it',
      'src/platform/wrong.ts',
      "import { StringUtil } from '@/common/string-util';\nexport const x = StringUtil;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a helper importing the application state',
      'src/common/wrong.ts',
      "import { ApplicationState } from '@/store/application-state';\nexport const x = ApplicationState;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a reader importing the store',
      'src/report/wrong.ts',
      "import { StoredData } from '@/store/stored-data';\nexport const x = StoredData;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the store importing a screen',
      'src/store/wrong.ts',
      "import { WeatherPage } from '@/features/forecast/weather-page';\nexport const x = WeatherPage;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a feature importing the root',
      'src/features/forecast/wrong.tsx',
      "import { homeTitle } from '@/app/brevane-home-page';\nexport const x = homeTitle;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'a feature importing the root component',
      'src/features/sites/wrong.tsx',
      "import { BrevaneApp } from '@/app/brevane-app';\nexport const x = BrevaneApp;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'one feature importing another',
      'src/features/sites/wrong.tsx',
      "import { AboutPage } from '@/features/about/about-page';\nexport const x = AboutPage;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'shared UI importing a feature',
      'src/ui/wrong.tsx',
      "import { Warnings } from '@/features/forecast/warnings';\nexport const x = Warnings;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the app importing the gateway',
      'src/locations/wrong.ts',
      "import { describeError } from '../../gateway/describe-error';\nexport const x = describeError;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the gateway importing the app',
      'gateway/wrong.ts',
      "import { StringUtil } from '../src/common/string-util';\nexport const x = StringUtil;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the contract importing the app',
      'contract/wrong.ts',
      "import { StringUtil } from '../src/common/string-util';\nexport const x = StringUtil;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the contract importing the gateway',
      'contract/wrong.ts',
      "import { describeError } from '../gateway/describe-error';\nexport const x = describeError;\n",
      'import-x/no-restricted-paths',
    ],
    [
      'the contract importing Node',
      'contract/wrong.ts',
      "import { gzipSync } from 'node:zlib';\nexport const x = gzipSync;\n",
      'no-restricted-imports',
    ],
    [
      'the contract importing a package',
      'contract/wrong.ts',
      "import { SaxesParser } from 'saxes';\nexport const x = SaxesParser;\n",
      'no-restricted-imports',
    ],
    [
      'Capacitor outside the device seams',
      'src/features/about/wrong.tsx',
      "import { Preferences } from '@capacitor/preferences';\nexport const x = Preferences;\n",
      'no-restricted-imports',
    ],
    [
      'production code importing test support',
      'src/features/forecast/details/wrong.ts',
      "import { captureLog } from '@/test/capture-log';\nexport const x = captureLog;\n",
      'no-restricted-imports',
    ],
  ])('fails %s', async (_name, filePath, code, rule) => {
    const messages = await lint(filePath, code);
    expect(messages.some((message) => message.startsWith(`${rule}:`))).toBe(true);
  });

  it.each([
    [
      'a feature reading the store',
      'src/features/forecast/fine.tsx',
      '@/store/use-application-state',
      'useReport',
    ],
    [
      'the store reading the saved sites’ records',
      'src/store/fine.ts',
      '@/locations/location',
      'Location',
    ],
    [
      'a detail row using a helper',
      'src/features/forecast/details/fine.ts',
      '@/common/string-util',
      'StringUtil',
    ],
    [
      'the forecast showing the About tab',
      'src/features/forecast/fine.tsx',
      '@/features/about/about-page',
      '_AboutPage',
    ],
    ['a device seam in Capacitor', 'src/platform/fine.ts', '@capacitor/preferences', 'Preferences'],
    ['the app using the contract', 'src/report/fine.ts', '../../contract/paths', 'reportPath'],
    ['the gateway using the contract', 'gateway/http/fine.ts', '../../contract/paths', 'pathOf'],
    ['the contract using its own parts', 'contract/fine.ts', './codes', 'SITE_CODE'],
  ])('lets %s through', async (_name, filePath, from, name) => {
    const messages = await lint(
      filePath,
      `import { ${name} } from '${from}';\nexport const x = ${name};\n`,
    );
    expect(messages).toEqual([]);
  });
});
