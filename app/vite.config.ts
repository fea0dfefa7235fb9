/// <reference types="vitest/config" />
import { readFile, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

// The dev server proxies the API and media to a locally running backend.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

/**
 * The first screen, sign-in: its code is installed with the app, and as the page has just
 * loaded it, installing costs no download. Everything else (the home, administrator pages, the
 * code page, fonts not yet shown) is kept by the runtime cache when first used, so a first visit
 * on a metered link pays for nothing the learner has not opened.
 */
const SHELL_PAGES = ['src/pages/autentikasi/login_page.tsx'];

/**
 * The learner's pages: once a learner's home is shown the app keeps their code on the phone in
 * the background (see platform/page_code.ts), so every page opens offline after the first
 * sign-in. The PDF viewer's own page is small and comes too (offline it says what is not on the
 * phone); its engine (~120 KB) comes with the first PDF or "Simpan Offline".
 */
const LEARNER_PAGES = [
  'src/pages/autentikasi/register_page.tsx',
  'src/pages/autentikasi/verification_page.tsx',
  'src/pages/autentikasi/forgot_password_page.tsx',
  'src/pages/autentikasi/reset_password_page.tsx',
  'src/pages/homepage/main_navigation.tsx',
  'src/pages/homepage/beranda.tsx',
  'src/pages/homepage/peringkat.tsx',
  'src/pages/homepage/chatbot_page.tsx',
  'src/pages/homepage/profil.tsx',
  'src/pages/homepage/modul_detail_page.tsx',
  'src/pages/homepage/quiz_list_page.tsx',
  'src/pages/homepage/quiz_detail_page.tsx',
  'src/pages/homepage/quiz_question_page.tsx',
  'src/pages/homepage/quiz_review_page.tsx',
  'src/pages/homepage/pdf_viewer_page.tsx',
  'src/pages/homepage/modul_text_page.tsx',
];
/** The list of the learner pages' files, beside index.html; read by the app after sign-in. */
export const PAGE_CODE_LIST = 'page-code.json';
/**
 * The same files in one answer, `{ "/assets/…": "its text", … }`: compressed as one, about 90 KB
 * instead of ~120 KB apart, and one request's headers instead of ~80 (each ~0.7 KB both ways).
 */
export const PAGE_CODE_PACK = 'page-code-pack.json';

/** Writes `PAGE_CODE_PACK` from the files the build wrote, once they are final. */
function pageCodePack(): Plugin {
  let outDir = '';
  return {
    name: 'page-code-pack',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      async handler() {
        const files = JSON.parse(await readFile(`${outDir}/${PAGE_CODE_LIST}`, 'utf8')) as string[];
        const pack: Record<string, string> = {};
        for (const file of files) pack[file] = await readFile(`${outDir}${file}`, 'utf8');
        await writeFile(`${outDir}/${PAGE_CODE_PACK}`, JSON.stringify(pack));
      },
    },
  };
}

/**
 * Collects the scripts and styles of the app shell (the entry, the start pages and what they
 * import), so the service worker installs only those instead of every page and the PDF engine.
 */
function appShellScripts(): Plugin & { scripts: Set<string> } {
  const scripts = new Set<string>();
  return {
    name: 'app-shell-scripts',
    scripts,
    generateBundle(_options, bundle) {
      const add = (fileName: string) => {
        const chunk = bundle[fileName];
        if (!chunk || chunk.type !== 'chunk' || scripts.has(fileName)) return;
        scripts.add(fileName);
        chunk.viteMetadata?.importedCss.forEach((css) => scripts.add(css));
        chunk.imports.forEach(add);
      };
      const pageOf = (chunk: { facadeModuleId: string | null }) => chunk.facadeModuleId?.replaceAll('\\', '/') ?? '';
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (chunk.isEntry || SHELL_PAGES.some((p) => pageOf(chunk).endsWith(p))) add(chunk.fileName);
      }
      // What the learner pages need beyond the shell, which the worker already installed.
      const learner = new Set<string>();
      const addLearner = (fileName: string) => {
        const chunk = bundle[fileName];
        if (!chunk || chunk.type !== 'chunk' || learner.has(fileName) || scripts.has(fileName)) return;
        learner.add(fileName);
        chunk.viteMetadata?.importedCss.forEach((css) => learner.add(css));
        chunk.imports.forEach(addLearner);
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && LEARNER_PAGES.some((p) => pageOf(chunk).endsWith(p))) addLearner(chunk.fileName);
      }
      this.emitFile({ type: 'asset', fileName: PAGE_CODE_LIST, source: JSON.stringify([...learner].sort().map((f) => `/${f}`)) });
    },
  };
}

/**
 * Tells the browser, when the worker installs, that it answers navigations itself (from its
 * precache). Otherwise the browser also sends each start's page request to the network while
 * the worker wakes, and throws the answer away. A browser without routes installs as before.
 */
const NAVIGATION_ROUTE =
  "self.addEventListener('install',(e)=>{e.addRoutes&&e.waitUntil(e.addRoutes({condition:{requestMode:'navigate'},source:'fetch-event'}).catch(()=>{}))});\n";

/** Puts `NAVIGATION_ROUTE` at the top of the generated worker, after the worker plugin wrote it. */
function navigationRoute(): Plugin {
  let outDir = '';
  return {
    name: 'sw-navigation-route',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: 'post',
      async handler() {
        const worker = `${outDir}/sw.js`;
        const source = await readFile(worker, 'utf8');
        if (!source.startsWith(NAVIGATION_ROUTE)) await writeFile(worker, NAVIGATION_ROUTE + source);
      },
    },
  };
}

export default defineConfig(({ command }) => {
  // A build started from a test runner inherits NODE_ENV=test, which would ship React's
  // development build (twice the size): a build is for production unless asked otherwise.
  if (command === 'build' && process.env.NODE_ENV !== 'development') process.env.NODE_ENV = 'production';
  const shell = appShellScripts();
  return {
    plugins: [
      react(),
      shell,
      navigationRoute(),
      pageCodePack(),
      VitePWA({
        strategies: 'generateSW',
        registerType: 'autoUpdate',
        // Registered by the app's own entry (see main.tsx): one request fewer on every start.
        injectRegister: false,
        // The worker is written before `navigationRoute` adds to it.
        integration: { closeBundleOrder: 'pre' },
        manifest: {
          name: 'Lumbaruta',
          short_name: 'Lumbaruta',
          description: 'Belajar bersama warga desa: modul, kuis, peringkat dan asisten chat.',
          lang: 'id',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#043461',
          background_color: '#043461',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        // The browser fetches the icons itself when the app is installed: none is precached.
        includeManifestIcons: false,
        workbox: {
          // Installed with the app: the page, the shell's scripts and styles, and the logo.
          globPatterns: ['**/*.{js,mjs,css,html,svg}'],
          manifestTransforms: [
            async (entries) => ({
              manifest: entries.filter((e) => !/\.(m?js|css)$/.test(e.url) || shell.scripts.has(e.url)),
              warnings: [],
            }),
          ],
          // The first page is served by the new worker at once, so what it loads next is cached.
          clientsClaim: true,
          skipWaiting: true,
          navigateFallback: '/index.html',
          navigateFallbackDenylist: [/^\/api\//, /^\/storage\//],
          // Other pages' code is kept once used (its names carry a content hash, so never stale).
          // API answers and media are never cached here.
          runtimeCaching: [
            {
              urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
              handler: 'CacheFirst',
              options: { cacheName: 'lumbaruta-pages', expiration: { maxEntries: 150 } },
            },
          ],
          cleanupOutdatedCaches: true,
          // One script to fetch and to check for updates, not the worker and its runtime apart.
          inlineWorkboxRuntime: true,
          maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        },
      }),
    ],
    resolve: {
      // The server's route schemas, whose types and rules the app shares (see tsconfig.json).
      alias: { '@contract': resolve(import.meta.dirname, '../server/src/schemas') },
    },
    server: {
      proxy: {
        '/api': backend,
        '/storage': backend,
      },
    },
    build: {
      target: 'es2022',
      assetsInlineLimit: 0,
    },
    test: {
      environment: 'jsdom',
      globals: true,
      setupFiles: ['./src/test/setup.ts'],
      include: ['src/**/*.test.{ts,tsx}'],
      // Page tests render real MUI trees; on a loaded machine 5 s is too tight for the longest.
      testTimeout: 20_000,
    },
  };
});
