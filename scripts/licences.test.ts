import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { collectPackages, packageFolderOf, renderLicencesPage } from './licences.mjs';

describe('packageFolderOf', () => {
  it.each<[string, string | undefined]>([
    ['/p/node_modules/react/index.js', '/p/node_modules/react'],
    ['/p/node_modules/@ionic/core/components/ion-alert.js', '/p/node_modules/@ionic/core'],
    ['/p/node_modules/a/node_modules/b/lib/x.js', '/p/node_modules/a/node_modules/b'],
    ['/p/node_modules/@m/svg/outlined/day.svg?raw', '/p/node_modules/@m/svg'],
    ['C:\\p\\node_modules\\react\\index.js', 'C:/p/node_modules/react'],
    ['/p/src/app/main.tsx', undefined],
    ['\0vite/preload-helper.js', undefined],
  ])('%s', (id, folder) => {
    expect(packageFolderOf(id)).toBe(folder);
  });
});

describe('the licences page', () => {
  const modules = mkdtempSync(join(tmpdir(), 'licences-'));
  afterAll(() => rmSync(modules, { recursive: true, force: true }));

  function put(name: string, manifest: object, files: Record<string, string> = {}): string {
    const folder = join(modules, 'node_modules', name);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'package.json'), JSON.stringify({ name, ...manifest }));
    for (const [file, text] of Object.entries(files)) writeFileSync(join(folder, file), text);
    return folder;
  }

  const repository = { type: 'git', url: 'git+https://github.com/example/kit.git' };
  const plain = put('plain', { version: '1.0.0', license: 'MIT' }, { LICENSE: 'MIT <a@b.c>' });
  put('@kit/core', { version: '2.0.0', license: 'MIT', repository }, { 'LICENSE.md': 'Kit' });
  put('@kit/react', { version: '2.0.0', license: 'MIT', repository });
  const art = put(
    'art',
    { version: '3.0.0', license: 'Apache-2.0' },
    { LICENSE: 'A', NOTICE: 'N' },
  );
  const ids = [
    `${plain}/index.js`,
    `${plain}/other.js`,
    `${modules}/node_modules/@kit/react/dist/index.js`,
    `${modules}/node_modules/@kit/core/components/x.js`,
  ];

  it('lists each package once, by name, with every licence file it ships', () => {
    const found = collectPackages(ids, [art]);
    expect(found.map((p) => `${p.name} ${p.version} ${p.licence}`)).toEqual([
      '@kit/core 2.0.0 MIT',
      '@kit/react 2.0.0 MIT',
      'art 3.0.0 Apache-2.0',
      'plain 1.0.0 MIT',
    ]);
    expect(found.find((p) => p.name === 'art')?.texts).toEqual(['A', 'N']);
  });

  it('gives a package without a licence file the one of its project', () => {
    const react = collectPackages(ids).find((p) => p.name === '@kit/react');
    expect(react).toMatchObject({ texts: ['Kit'], textsFrom: '@kit/core' });
  });

  it('shows the texts as text, never as markup', () => {
    const page = renderLicencesPage(collectPackages(ids));
    expect(page).toContain('<pre>MIT &lt;a@b.c&gt;</pre>');
    expect(page).not.toContain('<a@b.c>');
  });
});
