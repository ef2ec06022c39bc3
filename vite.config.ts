import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components/types';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { posix } from 'node:path';
import { fileURLToPath } from 'node:url';

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

/**
 * The Content-Security-Policy allows the app's own origin and the configured
 * service origins only (content images and requests, configuration requests,
 * information pages).
 */
function contentSecurityPolicy(mode: string, serving: boolean): Plugin {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const list = (...urls: (string | undefined)[]) =>
    ["'self'", ...new Set(urls.map(originOf).filter((o): o is string => o !== null))].join(' ');
  const content = env.VITE_CONTENT_BASE_URL;
  const config = env.VITE_CONFIG_BASE_URL;
  const pages = [env.VITE_PRIVACY_POLICY_URL, env.VITE_USER_AGREEMENT_URL];
  const csp = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(content)} data: blob:`,
    // The development server leaves Vant's icon font inlined in its stylesheet.
    serving ? "font-src 'self' data:" : "font-src 'self'",
    `connect-src ${list(content, config)}`,
    `frame-src ${list(...pages)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
  return {
    name: 'olvex-csp',
    transformIndexHtml: (html) => html.replace('%APP_CSP%', csp),
  };
}

/**
 * The icons of the first screens (home's view counts; the details page's
 * header with its download button, counts, catalog with both arrows of its
 * expand button, and actions), cut from Vant's icon font with their
 * outlines and metrics unchanged. `source` is the SHA-256 of the font they
 * were cut from: another Vant font leaves them out rather than mix glyphs.
 * Cut again after a change of either with fontTools:
 * `pyftsubset <built icon-font.woff2> --unicodes=<code points> --flavor=woff2 --output-file=<file>`.
 */
const FIRST_SCREEN_ICONS = {
  file: 'src/styles/icon-font-first-screen.woff2',
  source: '4990826783677cfd08d0c19c14624bf9f363dd95bf3ba14edd6122de3c455b08',
  // eye-o, arrow-left, arrow-down, arrow-up (the catalog's "收起更多", drawn in the tap's own frame), descending,
  // bookmark-o, notes-o, down
  codePoints: [0xe6b3, 0xe668, 0xe65e, 0xe65f, 0xe6a0, 0xe67a, 0xe6f2, 0xe6aa],
};

const hex = (n: number) => n.toString(16).toUpperCase();

/** `unicode-range` of the code points, or of every other code point. */
function unicodeRange(codePoints: readonly number[], complement = false): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  if (!complement) return sorted.map((c) => `U+${hex(c)}`).join(', ');
  const ranges: string[] = [];
  let from = 0;
  for (const c of sorted) {
    if (c > from) ranges.push(from === c - 1 ? `U+${hex(from)}` : `U+${hex(from)}-${hex(c - 1)}`);
    from = c + 1;
  }
  if (from <= 0x10ffff) ranges.push(`U+${hex(from)}-10FFFF`);
  return ranges.join(', ');
}

/**
 * Vant ships its icon font inlined in its stylesheet as base64 woff2, which
 * would put it on every start-up. It goes out as a file of its own, fetched
 * only when an icon is drawn. Its fallbacks point at a CDN that the policy
 * (and the host's offline WebView) refuses, which only logs errors.
 *
 * The first screens draw a handful of its 259 icons; a face of those alone
 * (about 1 KB instead of 25) covers their code points, and the whole font
 * every other one, so a screen fetches the whole font only when it draws
 * another icon.
 */
function iconFontAsFile(): Plugin {
  const fallback = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?[a-z]+["']?\)/g;
  const inlined = /url\(["']?data:font\/(woff2?);(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)["']?\)/g;
  const face = /@font-face\s*\{[^}]*\}/g;
  return {
    name: 'olvex-icon-font-file',
    transform(code, id) {
      return id.includes('vant') && code.includes('at.alicdn.com') ? { code: code.replace(fallback, ''), map: null } : null;
    },
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      let firstScreen: string | null = null;
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
        const dir = posix.dirname(file.fileName);
        file.source = file.source.replace(fallback, '').replace(face, (rule) => {
          let cut = false;
          const out = rule.replace(inlined, (_all, format: string, data: string) => {
            const bytes = Buffer.from(data, 'base64');
            let fileName = emitted.get(data);
            if (!fileName) {
              const ref = this.emitFile({ type: 'asset', name: `icon-font.${format}`, source: bytes });
              fileName = this.getFileName(ref);
              emitted.set(data, fileName);
            }
            cut = createHash('sha256').update(bytes).digest('hex') === FIRST_SCREEN_ICONS.source;
            return `url(${posix.relative(dir, fileName)})`;
          });
          if (!cut) return out;
          if (!firstScreen) {
            const ref = this.emitFile({ type: 'asset', name: 'icon-font-first-screen.woff2', source: readFileSync(FIRST_SCREEN_ICONS.file) });
            firstScreen = this.getFileName(ref);
          }
          const whole = out.replace(/\}$/, `;unicode-range:${unicodeRange(FIRST_SCREEN_ICONS.codePoints, true)}}`);
          const first = out
            .replace(/src:[^;}]*/, `src:url(${posix.relative(dir, firstScreen)}) format("woff2")`)
            .replace(/\}$/, `;unicode-range:${unicodeRange(FIRST_SCREEN_ICONS.codePoints)}}`);
          return whole + first;
        });
      }
    },
  };
}

/**
 * A later launch goes from the start-up page straight to the main page, which
 * loads on demand, and the main page starts the achievement service, loaded
 * on demand too. Their files are fetched beside the entry instead, so that
 * the main page is ready when the entry permission arrives and the service's
 * file does not wait for a free connection behind the first covers.
 */
function preloadMainPage(entries: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'olvex-preload-main-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((f) => f.type === 'chunk');
        const roots = chunks.filter((c) => entries.some((entry) => c.moduleIds.some((id) => id.endsWith(entry))));
        if (roots.length === 0) return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of (chunk as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css);
          chunk.imports.forEach(visit);
        };
        roots.forEach((chunk) => visit(chunk.fileName));
        return [
          ...[...styles].map((href) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
          ...[...scripts].map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + href }, injectTo: 'head' as const })),
        ];
      },
    },
  };
}

/**
 * A page and everything it loads beyond start-up in one chunk (one script,
 * one stylesheet). Left to the default splitting, each module that several
 * pages share gets a chunk of its own, and a first screen is then some
 * fifteen small files, fetched a few at a time over a phone's connections.
 *
 * The application's first screen after start-up is the main page with home.
 * A harness build opens a details page first, where it would otherwise be
 * some forty small files; in the application a details page opens over the
 * main page, whose chunk already holds most of its code.
 */
function pageAsOneChunk(page: string, name: string) {
  let startup = new Set<string>();
  let members = new Set<string>();
  const plugin: Plugin = {
    name: `olvex-page-chunk-${name}`,
    apply: 'build',
    buildEnd() {
      const ids = [...this.getModuleIds()];
      const closure = (roots: string[]) => {
        const seen = new Set<string>();
        const stack = [...roots];
        while (stack.length > 0) {
          const id = stack.pop()!;
          if (seen.has(id)) continue;
          seen.add(id);
          stack.push(...(this.getModuleInfo(id)?.importedIds ?? []));
        }
        return seen;
      };
      startup = closure(ids.filter((id) => this.getModuleInfo(id)?.isEntry));
      const root = ids.find((id) => id.endsWith(page));
      members = new Set(root ? [...closure([root])].filter((id) => !startup.has(id)) : []);
    },
  };
  // Both sets are closed under their imports, so neither group needs modules added. Without the
  // start-up group, the modules the page shares with start-up would leave the entry chunk.
  const groups = [
    { name: 'index', test: (id: string) => startup.has(id), includeDependenciesRecursively: false, priority: 1 },
    { name, test: (id: string) => members.has(id), includeDependenciesRecursively: false },
  ];
  return { plugin, groups };
}

/**
 * V8 compiles a script's functions lazily, on the main thread, at their first call: about half of a first screen's
 * mount went to compiling. This comment at the head of a file asks Chromium (136 and later, the engine of the
 * Android WebView) to compile all of the file's functions while it streams in, off the main thread; other engines
 * ignore it. Only the first screens' files carry it, since it keeps bytecode for every function, used or not. Added
 * after minification, which drops comments.
 */
function compileHintsForFirstScreens(chunkNames: readonly string[]): Plugin {
  const names = new Set(chunkNames);
  return {
    name: 'olvex-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'chunk' && names.has(file.name)) file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
        }
      },
    },
  };
}

/**
 * The service worker that lets a browser open the app without a network:
 * Workbox precaches every built file (its revisions version the worker), and
 * a navigation falls back to the cached index.html. The worker waits after
 * an update until the app asks it to take over ("新版本已就绪"); the app
 * registers it itself, never inside the host (src/platform/service_worker.ts).
 * API requests, the information pages and the demo's test control are left
 * to the network.
 */
function appServiceWorker(): Plugin[] {
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: WEB_MANIFEST_FILE,
    includeAssets: ['icons/apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: 'olvex动漫',
      short_name: 'olvex动漫',
      description: '海量漫画在线阅读，下载章节后没有网络也能看',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'any',
      background_color: '#f5f5f7',
      theme_color: '#b85c6a',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      cacheId: `olvex-${version}`,
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/__test\//, /\/privacy\.html$/, /\/user\.html$/],
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
    },
  });
}

const WEB_MANIFEST_FILE = 'manifest.webmanifest';

/**
 * The web app manifest's link leaves the HTML: the app adds it once the first
 * screen has loaded (src/platform/web_manifest.ts). A phone's browser that
 * finds it in the HTML fetches it and its icon at once, beside the first
 * screen's scripts and covers, to judge whether the app can be installed.
 */
function manifestLinkAfterFirstScreen(): Plugin {
  return {
    name: 'olvex-manifest-link-later',
    apply: 'build',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => html.replace(/\s*<link rel="manifest"[^>]*>/, ''),
    },
  };
}

/**
 * Vant's components, each imported from its own folder. The stock resolver
 * imports them from Vant's index, which re-exports every component; the
 * page chunks are built from what their modules import, so the main page's
 * chunk took in every Vant component any page uses (the reader's slider and
 * panel, the fields and bars of later pages), not only those of its screens.
 */
function vantComponentsFromOwnFolders(): ComponentResolver {
  const stock = VantResolver();
  return {
    type: 'component',
    resolve: async (name) => {
      const resolved = await stock.resolve(name);
      if (!resolved || typeof resolved === 'string' || !name.startsWith('Van') || resolved.from !== 'vant/es') return resolved;
      const folder = name.slice(3).replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
      return { ...resolved, from: `vant/es/${folder}/index.mjs` };
    },
  };
}

const detailsHarness = pageAsOneChunk('src/dev/harness/comic_details.ts', 'comic_details_harness');
const mainPage = pageAsOneChunk('src/Pages/Main/main_page.vue', 'main_page');

export default defineConfig(({ mode, command }) => ({
  plugins: [
    vue(),
    contentSecurityPolicy(mode, command === 'serve'),
    iconFontAsFile(),
    // The harness builds open single pages, through the harness runner; only the application itself goes on to the main page.
    ...(mode === 'production'
      ? [mainPage.plugin, preloadMainPage(['src/Pages/Main/main_page.vue', 'src/Pages/Mine/achievements/reading_achievement_service.ts'])]
      : [detailsHarness.plugin, preloadMainPage(['src/dev/harness_runner.ts'])]),
    Components({ resolvers: [vantComponentsFromOwnFolders()], dts: false }),
    // The entry, the main page with home, a details page opened from it, and the harness's details page.
    compileHintsForFirstScreens(['index', 'main_page', 'comic_details_page', 'comic_details_harness']),
    ...(command === 'build' ? [...appServiceWorker(), manifestLinkAfterFirstScreen()] : []),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    // The development harness is compiled out of production builds.
    __DEV_HARNESS__: JSON.stringify(mode !== 'production'),
    // Only a build has the manifest.
    __WEB_MANIFEST_HREF__: JSON.stringify(command === 'build' ? `/${WEB_MANIFEST_FILE}` : null),
    // Every component is written with setup(); the options API support is dead weight on start-up.
    ...(command === 'build' ? { __VUE_OPTIONS_API__: 'false' } : {}),
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    sourcemap: false,
    rolldownOptions: { output: { codeSplitting: { groups: (mode === 'production' ? mainPage : detailsHarness).groups } } },
  },
  server: {
    proxy: {
      '/api': `http://127.0.0.1:${process.env.DEMO_PORT ?? '8787'}`,
      '/privacy.html': `http://127.0.0.1:${process.env.DEMO_PORT ?? '8787'}`,
      '/user.html': `http://127.0.0.1:${process.env.DEMO_PORT ?? '8787'}`,
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['tests/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['tests/setup.ts'],
    // Vant's components import their stylesheets; inlined, Vite handles those imports in tests too.
    server: { deps: { inline: ['vant'] } },
  },
}));
