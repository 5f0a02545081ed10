import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/core/csp';
import { readSettings, SETTING_NAMES } from './src/core/settings';

const env: Record<string, string> = {};
for (const name of SETTING_NAMES)
  if (process.env[name] !== undefined) env[name] = process.env[name] as string;
const dev = env.KELVO_DEV === '1' || env.KELVO_DEV === 'true';

// the built pages carry their policy, so any server that serves them enforces it (the dev server's
// own inline scripts are left alone)
const policy: Plugin = {
  name: 'kelvo-content-security-policy',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(readSettings(env)) },
      injectTo: 'head-prepend',
    },
  ],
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

export default defineConfig({
  root: 'web',
  base: './',
  publicDir: false,
  plugins: [react(), policy],
  resolve: {
    alias: [{ find: /^react-native$/, replacement: 'react-native-web' }],
    extensions,
  },
  optimizeDeps: { rolldownOptions: { resolve: { extensions } } },
  define: {
    global: 'globalThis',
    __DEV__: JSON.stringify(dev),
    __KELVO_ENV__: JSON.stringify(env),
    'process.env.NODE_ENV': JSON.stringify(dev ? 'development' : 'production'),
  },
  assetsInclude: ['**/*.mp3'],
  build: {
    outDir: '../dist/web',
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
    ...(e2e ? { rolldownOptions: { input: { index: 'web/index.html', check: 'web/check.html' } } } : {}),
  },
});
