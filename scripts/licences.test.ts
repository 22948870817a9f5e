import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { fileURLToPath } from 'node:url';

import {
  collectPackages,
  packageFolderOf,
  renderLicencesPage,
  runtimePackages,
} from './licences.mjs';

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

describe("the gateway's part of the licences page", () => {
  const root = fileURLToPath(new URL('..', import.meta.url));

  it('names every run-time package the production install holds, each with a licence text', () => {
    const packages = runtimePackages(root);
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const names = packages.map((found) => found.name);
    expect(names).toEqual(expect.arrayContaining(Object.keys(dependencies)));
    // What npm ci --omit=dev installs: the dependencies and theirs, no build tool.
    expect(names).toContain('sonic-boom');
    expect(names).not.toContain('vite');
    for (const found of packages) expect(found.texts, found.name).not.toEqual([]);
    const page = renderLicencesPage([], packages);
    for (const name of names) expect(page).toContain(`<section id="gateway-${name}">`);
  });

  it("gives saxes, which ships no licence text, its repository's declared ISC licence", () => {
    const saxes = runtimePackages(root).find((found) => found.name === 'saxes');
    expect(saxes).toMatchObject({ licence: 'ISC', textDeclared: true });
    expect(saxes?.texts[0]).toMatch(/^ISC License\n\nCopyright \(c\) Louis-Dominique Dubeau\n/);
    expect(renderLicencesPage([], saxes ? [saxes] : [])).toContain(
      'its repository declares the ISC licence (in its package.json)',
    );
  });
});

describe('the SBOM of the production build', () => {
  it('lists exactly the run-time packages, with their versions', () => {
    const root = fileURLToPath(new URL('..', import.meta.url));
    const { scripts } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
      scripts: { sbom: string };
    };
    const out = join(mkdtempSync(join(tmpdir(), 'sbom-')), 'sbom.cdx.json');
    const [command = '', ...args] = scripts.sbom
      .replace('dist-gateway/sbom.cdx.json', out)
      .split(' ');
    const made = spawnSync('npx', [command, ...args], { cwd: root, encoding: 'utf8' });
    expect(made.status, made.stderr).toBe(0);
    interface Component {
      readonly name: string;
      readonly group?: string;
      readonly version: string;
      readonly components?: readonly Component[];
    }
    const listed: string[] = [];
    const walk = (components: readonly Component[] = []) => {
      for (const c of components) {
        listed.push(`${c.group ? `${c.group}/` : ''}${c.name}@${c.version}`);
        walk(c.components);
      }
    };
    const sbom = JSON.parse(readFileSync(out, 'utf8')) as {
      bomFormat: string;
      components: readonly Component[];
    };
    walk(sbom.components);
    expect(sbom.bomFormat).toBe('CycloneDX');
    expect(listed.sort()).toEqual(
      runtimePackages(root)
        .map((found) => `${found.name}@${found.version}`)
        .sort(),
    );
    rmSync(dirname(out), { recursive: true, force: true });
  }, 60_000);
});
