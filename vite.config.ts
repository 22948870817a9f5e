import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import { firstScreenScript } from './scripts/first-screen-script.mjs';
import { licencesPage } from './scripts/licences.mjs';
import { isStartStage, startBudget, startChunkFiles } from './scripts/start-budget.mjs';

/** The theme's primary red (src/theme/variables.css), also the launcher icons' background. */
const THEME_RED = '#c62828';

/**
 * Takes `name` out of the preload lists of a chunk's on-demand imports, which name every file
 * by its index in one list: `__vite__mapDeps([0,2])` and `m.f=["a.js","b.css"]`.
 */
export function _withoutPreload(code: string, name: string): string {
  const list = /(m\.f=\[)([^\]]*)(\])/.exec(code);
  if (list === null) return code;
  const entries = (list[2] ?? '').split(',');
  const dropped = entries.indexOf(JSON.stringify(name));
  if (dropped === -1) return code;
  const kept = entries.filter((_, index) => index !== dropped);
  return code
    .replace(list[0], `${list[1]}${kept.join(',')}${list[3]}`)
    .replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (_call, indexes: string) => {
      const renumbered = indexes
        .split(',')
        .map(Number)
        .filter((index) => index !== dropped)
        .map((index) => (index > dropped ? index - 1 : index));
      return `__vite__mapDeps([${renumbered.join(',')}])`;
    });
}

/**
 * A build step that rewrites the built index.html once Vite has written every chunk, with their
 * preload lists.
 */
function pageRewrite(
  name: string,
  rewrite: (html: string, bundle: Rollup.OutputBundle) => string,
): Plugin {
  return {
    name,
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        page.source = rewrite(page.source, bundle);
      },
    },
  };
}

/** The chunks of the start's later stages, with the chunks they import statically. */
function startStageChunks(bundle: Rollup.OutputBundle): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
  const files = startChunkFiles(
    chunks.map((chunk) => ({
      file: chunk.fileName,
      isEntry: isStartStage(chunk.facadeModuleId),
      imports: chunk.imports,
    })),
  );
  return chunks.filter((chunk) => files.includes(chunk.fileName));
}

/**
 * Puts the start-up style sheets into the page itself, the entry's and those of the start's
 * later stages: a linked one holds back the first picture by a whole request, which a phone on
 * a slow network feels, and the painted first screen draws with the app's own styles.
 */
function inlineStartCss(): Plugin {
  return pageRewrite('brevane-inline-start-css', (html, bundle) => {
    const inlined: string[] = [];
    const styleOf = (name: string): string | undefined => {
      const sheet = bundle[name];
      if (sheet?.type !== 'asset') return undefined;
      const css = typeof sheet.source === 'string' ? sheet.source : sheet.source.toString();
      inlined.push(name);
      return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
    };
    let page = html.replace(
      /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/g,
      (link, name: string) => styleOf(name) ?? link,
    );
    // After the entry's, in the order the app imports them.
    const stageStyles = startStageChunks(bundle)
      .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])])
      .flatMap((name) => (inlined.includes(name) ? [] : (styleOf(name) ?? [])));
    if (stageStyles.length > 0) {
      const head = page.indexOf('</head>');
      const lastStyle = page.lastIndexOf('</style>', head);
      const at = lastStyle === -1 ? head : lastStyle + '</style>'.length;
      page = `${page.slice(0, at)}\n    ${stageStyles.join('\n    ')}${page.slice(at)}`;
    }
    // The chunks loaded later must not fetch the inlined sheet once more.
    for (const file of Object.values(bundle)) {
      if (file.type !== 'chunk') continue;
      for (const name of inlined) file.code = _withoutPreload(file.code, name);
    }
    return page;
  });
}
/** Ionic React's wrappers that the app never renders, and that define their elements on load. */
export const UNUSED_IONIC_WRAPPERS = [
  'IonPage',
  'IonNavInner',
  'IonNav',
  'IonRouterOutlet',
  'IonTabBar',
  'IonIcon',
] as const;

const IONIC_TABS_DEFINITION =
  "if (typeof window !== 'undefined' && window.customElements) {\n" +
  "    const element = window.customElements.get('ion-tabs');";
const IONIC_TABS_DEFINED = "window.customElements.define('ion-tabs', IonTabsElement);\n    }\n}\n";
const IONIC_TABS_RENDER = '        // Check if IonTabs has any IonTab children\n';

/**
 * Ionic React's module (`@ionic/react/dist/index.js`) with its unused navigation stack, router
 * outlet and tabs left for the build to drop: their wrappers marked free of side effects, and the
 * tabs element defined when the tabs component first renders instead of on load. Throws, naming
 * what it missed, when Ionic's text is not the one this was written for: the build then fails
 * rather than ship those elements in the start-up code unnoticed.
 */
export function _withoutUnusedIonicElements(code: string): string {
  const missing: string[] = [];
  let patched = code;
  for (const name of UNUSED_IONIC_WRAPPERS) {
    const wrapper = new RegExp(`^const ${name} = (create)`, 'm');
    if (wrapper.test(patched)) {
      patched = patched.replace(wrapper, `const ${name} = /*@__PURE__*/ $1`);
    } else {
      missing.push(`the ${name} wrapper`);
    }
  }
  for (const [text, what] of [
    [IONIC_TABS_DEFINITION, 'the ion-tabs definition'],
    [IONIC_TABS_DEFINED, 'the end of the ion-tabs definition'],
    [IONIC_TABS_RENDER, "IonTabs' render"],
  ] as const) {
    if (!patched.includes(text)) missing.push(what);
  }
  if (missing.length > 0) {
    throw new Error(
      `Ionic React changed: ${missing.join(', ')} not found, so its unused elements would stay ` +
        'in the start-up code. Update _withoutUnusedIonicElements in vite.config.ts to its new text.',
    );
  }
  return patched
    .replace(IONIC_TABS_DEFINITION, `const defineIonTabs = () => {\n${IONIC_TABS_DEFINITION}`)
    .replace(IONIC_TABS_DEFINED, `${IONIC_TABS_DEFINED}};\n`)
    .replace(IONIC_TABS_RENDER, `        defineIonTabs();\n${IONIC_TABS_RENDER}`);
}

/** Applies `_withoutUnusedIonicElements` to Ionic React's module in a build; fails the build when it cannot. */
function unusedIonicElements(): Plugin {
  return {
    name: 'brevane-unused-ionic-elements',
    apply: 'build',
    transform(code, id) {
      if (!/node_modules\/@ionic\/react\/dist\/index\.js$/.test(id)) return undefined;
      try {
        return _withoutUnusedIonicElements(code);
      } catch (error) {
        this.error(error instanceof Error ? error.message : String(error));
      }
    },
  };
}

/**
 * Lets the page draw its first picture (its own title bar) before the app's code runs: the
 * entry script is fetched at once, as a preload, and run from a tiny script once the first
 * frame is out (or after 100 ms, for a page that draws no frames, such as a hidden tab). The
 * page icon and the manifest are linked once that script has run, so that their downloads do
 * not share a slow network with the app's code.
 */
function startAfterFirstPaint(): Plugin {
  return pageRewrite('brevane-start-after-first-paint', (html) => {
    const entry = /<script type="module" crossorigin src="(\/assets\/[^"]+\.js)"><\/script>/.exec(
      html,
    );
    if (entry === null) return html;
    const address = JSON.stringify(entry[1]);
    const later: [string, string][] = [];
    const page = html.replace(
      /<link rel="(icon|manifest)"(?: type="[^"]*")? href="([^"]+)"\s*\/?>\s*/g,
      (_link, rel: string, href: string) => {
        later.push([rel, href]);
        return '';
      },
    );
    const starter =
      '<script>(function(){var started=false;function start(){if(started)return;' +
      "started=true;var s=document.createElement('script');s.type='module';" +
      `s.crossOrigin='';s.src=${address};s.onload=s.onerror=link;document.head.appendChild(s)}` +
      `function link(){${JSON.stringify(later)}.forEach(function(a){` +
      "var l=document.createElement('link');l.rel=a[0];l.href=a[1];document.head.appendChild(l)" +
      '})}requestAnimationFrame(function(){setTimeout(start,0)});setTimeout(start,100)})()' +
      '</script>';
    // An empty icon meanwhile keeps the browser from asking for /favicon.ico.
    return page
      .replace(
        entry[0],
        `<link rel="modulepreload" crossorigin href="${entry[1]}">\n    <link rel="icon" href="data:,">`,
      )
      .replace('</body>', `${starter}\n  </body>`);
  });
}

/**
 * Preloads the chunks of the start's later stages (src/app/main.tsx runs them one task after
 * another) with the entry, so that they download together and only their running is spread out.
 */
function startStagePreloads(): Plugin {
  return pageRewrite('brevane-start-stage-preloads', (html, bundle) => {
    const links = startStageChunks(bundle)
      .map((chunk) => chunk.fileName)
      .filter((file) => !html.includes(`href="/${file}"`))
      .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
    const last = [...html.matchAll(/<link rel="modulepreload"[^>]*>/g)].at(-1);
    if (last === undefined || links.length === 0) return html;
    const at = last.index + last[0].length;
    return `${html.slice(0, at)}\n    ${links.join('\n    ')}${html.slice(at)}`;
  });
}

/** The chunks of the weather page's parts that come after a report's first picture. */
export const AFTER_FIRST_PICTURE =
  /^assets\/(hourly-weather-page|week-range|first-screen-snapshot)-[\w-]{8}\.js$/;

/** The page's marker where the start script that paints the stored first screen goes. */
const FIRST_SCREEN_MARKER = '<!-- first-screen-script -->';

/**
 * Puts the start script that paints the stored first screen (src/ui/first-screen-start.ts)
 * into the page, in dev and in the build alike. A page without the marker fails the build: the
 * painted start would be lost without a word.
 */
function firstScreenPainter(root: string): Plugin {
  // The app's settings (its data server's address) reach the start script as they reach the app.
  let env: Record<string, unknown> = {};
  return {
    name: 'brevane-first-screen-painter',
    configResolved(config) {
      env = config.env;
    },
    async transformIndexHtml(html, context) {
      // Other pages (the benchmarks' own) have no first screen to paint.
      if (context.filename !== join(root, 'index.html')) return html;
      if (!html.includes(FIRST_SCREEN_MARKER)) {
        throw new Error(`index.html has lost its ${FIRST_SCREEN_MARKER} marker`);
      }
      const script = `<script>${await firstScreenScript(root, env)}</script>`;
      // A function, so that no "$" in the script's code is read as a replacement pattern.
      return html.replace(FIRST_SCREEN_MARKER, () => script);
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    unusedIonicElements(),
    firstScreenPainter(fileURLToPath(new URL('.', import.meta.url))),
    inlineStartCss(),
    startAfterFirstPaint(),
    startStagePreloads(),
    licencesPage(fileURLToPath(new URL('.', import.meta.url))),
    startBudget(),
    VitePWA({
      // src/platform/service-worker.ts registers it, only on the web and only in a build.
      injectRegister: false,
      manifest: {
        name: 'Brevane',
        short_name: 'Brevane',
        description: 'The weather reports of the Meteorological Service of Canada',
        lang: 'en',
        theme_color: THEME_RED,
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      // The worker is our own (src/sw/sw.ts: the app shell and the pushed warnings); the build
      // hands it the list of files to keep.
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      injectManifest: {
        // The app shell only. Reports and site lists are never cached here: the app keeps its
        // own last good copies, and a stale copy from this cache would pass for a fresh download.
        globPatterns: ['**/*.{html,js,css,png,gif,svg,webmanifest}'],
        globIgnores: ['citypage_weather/**'],
      },
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: 'dist',
    modulePreload: {
      polyfill: false,
      // The parts fetched once a report's first picture is out come each by its own name alone:
      // the files they import come as the browser reads them, and the start script names none.
      resolveDependencies: (filename, deps) =>
        AFTER_FIRST_PICTURE.test(filename) ? deps.filter((dep) => dep.endsWith('.css')) : deps,
    },
    rollupOptions: {
      // Ionic is not marked side-effect free; without this every component ships.
      treeshake: {
        moduleSideEffects: (id) =>
          !/node_modules\/(@ionic\/react|@ionic\/core|@stencil)\/.*\.js$/.test(id),
        // Reading a property of an import (`extends React.Component`) runs nothing, so unused
        // classes of Ionic React go too.
        propertyReadSideEffects: false,
      },
    },
  },
});
