// The licences page (licences.html) of the built app: every package whose code or artwork the web
// app and the Android app ship, with the licence texts from the packages' own files. Most come
// from the bundle's own modules; the rest reach the app another way and are listed below. A
// second part names the data gateway's run-time packages (every package an
// `npm ci --omit=dev` installs, from package-lock.json), which the gateway serves with the app.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Shipped, but not through the bundle's modules. */
export const SHIPPED_BESIDE_THE_BUNDLE = [
  // Drawn into the GIFs of public/asset/image/ by scripts/make-icons.mjs.
  '@bybas/weather-icons',
  // The Android app's native runtime.
  '@capacitor/android',
  // The offline service worker that vite-plugin-pwa writes, and its module loader.
  'workbox-core',
  'workbox-precaching',
  'workbox-routing',
  'workbox-strategies',
  '@trickfilm400/rollup-plugin-off-main-thread',
];

/** What a package is to the app, where its name does not say. */
const ROLES = {
  '@bybas/weather-icons': ['The weather icons', 'Les icônes météo'],
  '@material-symbols/svg-400': ['The tab icons', 'Les icônes des onglets'],
  '@capacitor/android': ['The Android app', 'L’application Android'],
};

const LICENCE_FILE = /^(licen[cs]e|copying|notice)/i;

// The standard texts of licences a package may declare without shipping their text; the
// copyright line comes from the package's author.
const STANDARD_TEXTS = {
  ISC: (holder) => `ISC License

Copyright (c) ${holder}

Permission to use, copy, modify, and/or distribute this software for any purpose with or without
fee is hereby granted, provided that the above copyright notice and this permission notice
appear in all copies.

THE SOFTWARE IS PROVIDED "AS IS" AND THE AUTHOR DISCLAIMS ALL WARRANTIES WITH REGARD TO THIS
SOFTWARE INCLUDING ALL IMPLIED WARRANTIES OF MERCHANTABILITY AND FITNESS. IN NO EVENT SHALL THE
AUTHOR BE LIABLE FOR ANY SPECIAL, DIRECT, INDIRECT, OR CONSEQUENTIAL DAMAGES OR ANY DAMAGES
WHATSOEVER RESULTING FROM LOSS OF USE, DATA OR PROFITS, WHETHER IN AN ACTION OF CONTRACT,
NEGLIGENCE OR OTHER TORTIOUS ACTION, ARISING OUT OF OR IN CONNECTION WITH THE USE OR PERFORMANCE
OF THIS SOFTWARE.`,
  MIT: (holder) => `MIT License

Copyright (c) ${holder}

Permission is hereby granted, free of charge, to any person obtaining a copy of this software and
associated documentation files (the "Software"), to deal in the Software without restriction,
including without limitation the rights to use, copy, modify, merge, publish, distribute,
sublicense, and/or sell copies of the Software, and to permit persons to whom the Software is
furnished to do so, subject to the following conditions:

The above copyright notice and this permission notice shall be included in all copies or
substantial portions of the Software.

THE SOFTWARE IS PROVIDED "AS IS", WITHOUT WARRANTY OF ANY KIND, EXPRESS OR IMPLIED, INCLUDING BUT
NOT LIMITED TO THE WARRANTIES OF MERCHANTABILITY, FITNESS FOR A PARTICULAR PURPOSE AND
NONINFRINGEMENT. IN NO EVENT SHALL THE AUTHORS OR COPYRIGHT HOLDERS BE LIABLE FOR ANY CLAIM,
DAMAGES OR OTHER LIABILITY, WHETHER IN AN ACTION OF CONTRACT, TORT OR OTHERWISE, ARISING FROM, OUT
OF OR IN CONNECTION WITH THE SOFTWARE OR THE USE OR OTHER DEALINGS IN THE SOFTWARE.`,
};

function authorOf(manifest) {
  const author = typeof manifest.author === 'string' ? manifest.author : manifest.author?.name;
  return author?.replace(/\s*<[^>]*>/, '').replace(/\s*\([^)]*\)/, '');
}

/**
 * The package folder a module comes from (`…/node_modules/@scope/name` or `…/node_modules/name`),
 * or undefined for our own modules and virtual ones.
 */
export function packageFolderOf(moduleId) {
  const path = moduleId.replace(/[?#].*$/, '').replaceAll('\\', '/');
  if (path.startsWith('\0')) return undefined;
  const at = path.lastIndexOf('/node_modules/');
  if (at === -1) return undefined;
  const rest = path.slice(at + '/node_modules/'.length).split('/');
  const depth = rest[0]?.startsWith('@') ? 2 : 1;
  if (rest.length <= depth) return undefined;
  return path.slice(0, at) + '/node_modules/' + rest.slice(0, depth).join('/');
}

function repositoryOf(manifest) {
  const repository =
    typeof manifest.repository === 'string' ? manifest.repository : manifest.repository?.url;
  return repository
    ?.replace(/^git\+/, '')
    .replace(/\.git$/, '')
    .replace(/^git:/, 'https:');
}

/** One package as the page shows it; throws when the folder holds no package. */
export function readPackage(folder) {
  const manifest = JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8'));
  const files = readdirSync(folder)
    .filter((name) => LICENCE_FILE.test(name))
    .sort();
  return {
    name: manifest.name,
    version: manifest.version,
    licence: typeof manifest.license === 'string' ? manifest.license : 'see below',
    homepage: manifest.homepage ?? repositoryOf(manifest),
    repository: repositoryOf(manifest),
    author: authorOf(manifest),
    texts: files.map((name) => readFileSync(join(folder, name), 'utf8').trim()),
  };
}

/**
 * A package that ships no licence text but declares a licence whose standard text is known gets
 * that text, with its author's copyright, and the page says where it comes from.
 */
function withDeclaredText(found) {
  const standard = STANDARD_TEXTS[found.licence];
  if (found.texts.length > 0 || !standard || !found.author) return found;
  return { ...found, texts: [standard(found.author)], textDeclared: true };
}

/** The folders of the gateway's run-time packages: what `npm ci --omit=dev` installs. */
export function runtimePackageFolders(root) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  return Object.entries(lock.packages ?? {})
    .filter(([path, entry]) => path.startsWith('node_modules/') && !entry.dev && !entry.devOptional)
    .map(([path]) => join(root, path));
}

/** The gateway's run-time packages as the page shows them, by name. */
export function runtimePackages(root) {
  return runtimePackageFolders(root)
    .map((folder) => withDeclaredText(readPackage(folder)))
    .sort((a, b) => (a.name < b.name ? -1 : 1));
}

/**
 * The packages of these module ids and extra folders, once each, by name. A package that ships
 * no licence file takes the texts of one from the same repository (Ionic's packages share one).
 */
export function collectPackages(moduleIds, extraFolders = []) {
  const folders = new Set(extraFolders);
  for (const id of moduleIds) {
    const folder = packageFolderOf(id);
    if (folder) folders.add(folder);
  }
  const byKey = new Map();
  for (const folder of folders) {
    const found = readPackage(folder);
    byKey.set(`${found.name}@${found.version}`, found);
  }
  const packages = [...byKey.values()].sort((a, b) => (a.name < b.name ? -1 : 1));
  return packages.map((found) => {
    if (found.texts.length > 0 || found.repository === undefined) return found;
    const sibling = packages.find((p) => p.repository === found.repository && p.texts.length > 0);
    return sibling ? { ...found, texts: sibling.texts, textsFrom: sibling.name } : found;
  });
}

function escapeHtml(text) {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

function entry(found, idPrefix = '') {
  const role = ROLES[found.name];
  const lines = [
    `<section id="${escapeHtml(idPrefix + found.name)}">`,
    `<h2>${escapeHtml(found.name)} ${escapeHtml(found.version)}</h2>`,
  ];
  if (role) {
    lines.push(`<p>${escapeHtml(role[0])} · <span lang="fr">${escapeHtml(role[1])}</span></p>`);
  }
  lines.push(`<p>Licence: ${escapeHtml(found.licence)}</p>`);
  if (found.homepage?.startsWith('https://')) {
    lines.push(`<p><a href="${escapeHtml(found.homepage)}">${escapeHtml(found.homepage)}</a></p>`);
  }
  if (found.textsFrom) {
    lines.push(`<p>The licence of ${escapeHtml(found.textsFrom)}, from the same project:</p>`);
  }
  if (found.textDeclared) {
    lines.push(
      `<p>The package ships no licence text; its repository declares the ${escapeHtml(found.licence)} licence (in its package.json), whose standard text follows, with its author's copyright.</p>`,
    );
  }
  if (found.texts.length === 0) {
    lines.push('<p>The package ships no licence text of its own.</p>');
  }
  for (const text of found.texts) lines.push(`<pre>${escapeHtml(text)}</pre>`);
  lines.push('</section>');
  return lines.join('\n');
}

/** The whole page: the app's packages, then the gateway's run-time ones. */
export function renderLicencesPage(packages, gatewayPackages = []) {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <meta name="color-scheme" content="light dark" />
    <title>Open-source licences · Licences des logiciels libres</title>
    <style>
      body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0 auto;
        max-width: 40rem; padding: 1rem; background: #ffffff; color: #1f1f1f; }
      a { color: #0b57d0; }
      @media (prefers-color-scheme: dark) {
        body { background: #121212; color: #e8e8e8; }
        a { color: #a8c7fa; }
      }
      pre { white-space: pre-wrap; overflow-wrap: anywhere; font-size: 0.8rem;
        border-left: 3px solid #8884; padding-left: 0.75rem; }
      h1 { font-size: 1.5rem; }
      h2 { font-size: 1.1rem; margin-top: 2rem; }
    </style>
  </head>
  <body>
    <main>
    <h1>Open-source licences</h1>
    <p>Brevane is built with the open-source software and artwork below, each used under the
      licence reproduced with it.</p>
    <h1 lang="fr">Licences des logiciels libres</h1>
    <p lang="fr">Brevane est construite avec les logiciels libres et les illustrations
      ci-dessous, chacun utilisé selon la licence reproduite avec lui.</p>
${packages.map((found) => entry(found)).join('\n')}
    <h1 id="gateway">The data gateway</h1>
    <p>The gateway that serves the app and its data runs on Node.js with these packages, each
      used under the licence reproduced with it.</p>
    <h1 lang="fr">La passerelle de données</h1>
    <p lang="fr">La passerelle qui sert l’application et ses données fonctionne sous Node.js avec
      les paquets ci-dessous, chacun utilisé selon la licence reproduite avec lui.</p>
${gatewayPackages.map((found) => entry(found, 'gateway-')).join('\n')}
    </main>
  </body>
</html>
`;
}

/** Vite plugin: writes licences.html beside index.html in every build. */
export function licencesPage(root) {
  return {
    name: 'brevane-licences',
    apply: 'build',
    generateBundle(_options, bundle) {
      const moduleIds = Object.values(bundle).flatMap((output) =>
        output.type === 'chunk' ? output.moduleIds : [],
      );
      const extras = SHIPPED_BESIDE_THE_BUNDLE.map((name) => join(root, 'node_modules', name));
      const missing = extras.filter((folder) => !existsSync(join(folder, 'package.json')));
      if (missing.length > 0) {
        this.error(`The licences page needs these packages installed: ${missing.join(', ')}`);
      }
      this.emitFile({
        type: 'asset',
        fileName: 'licences.html',
        source: renderLicencesPage(collectPackages(moduleIds, extras), runtimePackages(root)),
      });
    },
  };
}
