import { defineConfig } from 'vitest/config';
import { loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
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
function contentSecurityPolicy(mode: string): Plugin {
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
    // Vant's icon font is inlined in its stylesheet.
    "font-src 'self' data:",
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
 * Vant's icon font is inlined as woff2; its fallbacks point at a CDN that the
 * policy (and the host's offline WebView) refuses, which only logs errors.
 */
function inlineIconFontOnly(): Plugin {
  const fallback = /,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?[a-z]+["']?\)/g;
  return {
    name: 'olvex-inline-icon-font',
    transform(code, id) {
      return id.includes('vant') && code.includes('at.alicdn.com') ? { code: code.replace(fallback, ''), map: null } : null;
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && file.fileName.endsWith('.css') && typeof file.source === 'string') {
          file.source = file.source.replace(fallback, '');
        }
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    contentSecurityPolicy(mode),
    inlineIconFontOnly(),
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  define: {
    // The development harness is compiled out of production builds.
    __DEV_HARNESS__: JSON.stringify(mode !== 'production'),
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    sourcemap: false,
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
