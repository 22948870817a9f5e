// The build's own checks, which fail a build rather than let an upgrade or a change undo the
// start-up work unnoticed: the patch of Ionic React's module, and the start-up script's budget.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Rollup } from 'vite';
import { describe, expect, it } from 'vitest';

import { _withoutUnusedIonicElements, UNUSED_IONIC_WRAPPERS } from '../vite.config';
import { overStartBudget } from './start-budget.mjs';

/**
 * The module is found through Node's own resolution and read as text, never run, so the checks
 * below see whichever version is installed.
 */
const ionicReact = readFileSync(
  createRequire(import.meta.url).resolve('@ionic/react/dist/index.js'),
  'utf8',
);

describe("the patch of Ionic React's module", () => {
  it('applies to the installed version', () => {
    const patched = _withoutUnusedIonicElements(ionicReact);
    for (const name of UNUSED_IONIC_WRAPPERS) {
      // The `m` flag lets `^` match at any line start, so each wrapper must open a line as a
      // top-level constant carrying the pure mark.
      expect(patched).toMatch(new RegExp(`^const ${name} = /\\*@__PURE__\\*/ create`, 'm'));
    }
    expect(patched).toContain('const defineIonTabs = () => {');
    expect(patched).toContain('        defineIonTabs();\n');
  });

  it.each([
    [
      'a wrapper renamed',
      'const IonRouterOutlet = create',
      'const IonOutlet = create',
      'IonRouterOutlet',
    ],
    [
      'the tabs defined another way',
      "const element = window.customElements.get('ion-tabs');",
      '',
      'ion-tabs definition',
    ],
    [
      'the tabs render rewritten',
      '// Check if IonTabs has any IonTab children',
      '',
      "IonTabs' render",
    ],
  ])('fails, naming what it missed, with %s', (_case, text, replacement, named) => {
    // `replace` returns the text unchanged when it finds nothing, so this line proves the case
    // really alters the module. `toThrow` then looks for `named` within the error's message.
    expect(ionicReact).toContain(text);
    expect(() => _withoutUnusedIonicElements(ionicReact.replace(text, replacement))).toThrow(named);
  });
});

/** Text that gzip cannot shrink: `bytes` long, about as many bytes compressed. */
function incompressible(bytes: number, seed: number): string {
  // The same seed gives the same text on every run, which keeps the compressed sizes below stable.
  let state = seed;
  let text = '';
  while (text.length < bytes) {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    // Codes run from 33 to 126, printable ASCII, so one character is one byte in UTF-8.
    text += String.fromCharCode(33 + (state % 94));
  }
  return text;
}

/**
 * Returns a name and chunk pair for `Object.fromEntries`. The size is also the seed, so chunks of
 * equal size hold identical code.
 */
function chunk(fileName: string, size: number, imports: string[] = [], isEntry = false) {
  return [
    fileName,
    { type: 'chunk', fileName, isEntry, imports, code: incompressible(size, size) },
  ];
}

describe('the start-up budget', () => {
  const bundle = (entryImports: string[]) =>
    Object.fromEntries([
      chunk('entry.js', 1_000, entryImports, true),
      chunk('store.js', 1_000, ['core.js']),
      chunk('core.js', 1_000),
      // Only imported with import(): it comes after the start.
      chunk('drawer.js', 5_000),
      ['entry.css', { type: 'asset', fileName: 'entry.css', source: incompressible(5_000, 7) }],
    ]) as unknown as Rollup.OutputBundle;

  it('counts the entry and what it imports statically, from chunk to chunk', () => {
    expect(overStartBudget(bundle([]), 1)).toBeUndefined();
    // `core.js` is reached only through `store.js`. The three equal texts come to 2.x kB only when
    // each is compressed on its own; together, the repeats would shrink away.
    expect(overStartBudget(bundle(['store.js']), 1)).toMatch(
      /^The start-up script is 2\.\d kB gzip, over its budget of 1 kB \(entry\.js, store\.js, core\.js\)/,
    );
  });

  it('leaves out chunks loaded later, and style sheets', () => {
    // The three counted chunks stay under 3 kB, while `drawer.js` or `entry.css`, at 5,000 bytes
    // each, would push the sum over.
    expect(overStartBudget(bundle(['store.js']), 3)).toBeUndefined();
  });

  // No chunk imports `app.js` here, so it can't be counted by following the entry's imports;
  // `facadeModuleId` names the source module it stands for. `store.js` stays out of the list.
  it("counts the start's later stages, loaded with the page, and what they import", () => {
    const staged = {
      ...bundle([]),
      'app.js': {
        ...(chunk('app.js', 1_000, ['core.js'])[1] as object),
        facadeModuleId: '/work/brevane/src/app/brevane-app.tsx',
      },
    } as unknown as Rollup.OutputBundle;
    expect(overStartBudget(staged, 1)).toMatch(/\(entry\.js, app\.js, core\.js\)/);
  });
});
