import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/core/server/csp';
import { readSettings, SETTING_NAMES } from './src/core/settings';

const env: Record<string, string> = {};
for (const name of SETTING_NAMES)
  if (process.env[name] !== undefined) env[name] = process.env[name] as string;
const dev = env.KELVO_DEV === '1' || env.KELVO_DEV === 'true';

// the built pages carry their policy, so any server that serves them enforces it (the dev server's
// own inline scripts are left alone). It goes after the page's own fixed tags: Chromium's preload
// scanner fetches nothing past a policy tag, so before the entry script it would hold that up.
const policy: Plugin = {
  name: 'kelvo-content-security-policy',
  apply: 'build',
  transformIndexHtml: {
    // after the preload links too
    order: 'post',
    handler: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(readSettings(env)) },
        injectTo: 'head',
      },
    ],
  },
};

// The start-up code, which the small entry loads once it has begun opening the store, is fetched
// beside the entry instead of after it has run: the page names it in a modulepreload link, with the
// chunks it imports. The entry itself fetches the first page's code and picture (web/openStore.ts).
const FIRST_PAGE_MODULES = ['web/start.tsx'];
const firstPagesPreload: Plugin = {
  name: 'kelvo-first-pages-preload',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler(_html, ctx) {
      const bundle = ctx.bundle;
      // only the app's own page (the e2e build has another)
      if (!bundle || !ctx.chunk || !ctx.filename.endsWith('index.html')) return [];
      // what the page loads anyway: its entry and the chunks the entry imports
      const loaded = new Set<string>();
      const files: string[] = [];
      const walk = (fileName: string, into: string[] | Set<string>) => {
        const chunk = bundle[fileName];
        if (!chunk || chunk.type !== 'chunk' || loaded.has(fileName)) return;
        if (Array.isArray(into)) {
          if (into.includes(fileName)) return;
          into.push(fileName);
        } else into.add(fileName);
        chunk.imports.forEach((next) => walk(next, into));
      };
      walk(ctx.chunk.fileName, loaded);
      for (const m of FIRST_PAGE_MODULES)
        for (const chunk of Object.values(bundle))
          if (chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(m)) walk(chunk.fileName, files);
      return files.map((file) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` },
        injectTo: 'head' as const,
      }));
    },
  },
};

// the e2e runs also build a page that drives the web platform directly
const e2e = process.env.KELVO_E2E === '1';

const extensions = [
  '.web.tsx',
  '.web.ts',
  '.web.jsx',
  '.web.js',
  '.web.mjs',
  '.tsx',
  '.ts',
  '.jsx',
  '.js',
  '.mjs',
  '.json',
];

// Screens name their pictures the React Native way, `require('../../assets/x.png')`. The build turns
// those into asset imports; the development server serves native ES modules, so turn them into imports
// here.
const ASSET_REQUIRE = /\brequire\((['"])(\.{1,2}\/[^'"]+\.(?:png|jpe?g|gif|mp3|wav))\1\)/g;
function assetRequires(): Plugin {
  return {
    name: 'kelvo-asset-requires',
    apply: 'serve',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[jt]sx?$/.test(id.split('?')[0])) return null;
      const imports: string[] = [];
      const out = code.replace(ASSET_REQUIRE, (_all, _quote, file: string) => {
        const name = `__kelvoAsset${imports.length}`;
        imports.push(`import ${name} from ${JSON.stringify(file)};`);
        return name;
      });
      // at the end, so line numbers stay; imports are hoisted anyway
      return imports.length ? { code: out + '\n' + imports.join('\n'), map: null } : null;
    },
  };
}

export default defineConfig(({ command }) => ({
  root: 'web',
  base: './',
  publicDir: false,
  plugins: [assetRequires(), react(), firstPagesPreload, policy],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  optimizeDeps: { rolldownOptions: { resolve: { extensions } } },
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(dev),
    __KELVO_ENV__: JSON.stringify(env),
    // the e2e build lets a journey open a page the way a link of a page not built yet would
    __KELVO_E2E__: JSON.stringify(e2e),
    // the development server needs React's development build for fast refresh
    'process.env.NODE_ENV': JSON.stringify(dev || command === 'serve' ? 'development' : 'production'),
  },
  assetsInclude: ['**/*.mp3'],
  build: {
    outDir: '../dist/web',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    // pictures stay files: inlined as base64 they would weigh down the start-up code and never cache
    assetsInlineLimit: 0,
    ...(e2e ? { rolldownOptions: { input: { index: 'web/index.html', check: 'web/check.html' } } } : {}),
  },
}));
