import { defineConfig, loadEnv, type Plugin } from 'vite';
import { pagePolicy } from './server/page-policy.ts';

/**
 * The built page states its own security policy in a <meta>, ahead of every element that loads
 * anything, so a static host serving dist/ as it is keeps the policy (the local server sends the
 * same one as a header). The policy lets the page reach the backend this build is configured for.
 * Only the build gets it: the dev server injects its style sheets inline.
 */
function policyMeta(): Plugin {
  let policy = '';
  return {
    name: 'norvo-policy-meta',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      policy = pagePolicy({ backend: env.VITE_SB_URL || undefined, site: env.VITE_SITE || undefined });
    },
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, which must stay first, and before anything that loads.
      handler(html) {
        const charset = /<meta charset="utf-8" \/>/;
        if (!charset.test(html)) throw new Error('index.html lost its <meta charset="utf-8" />');
        return html.replace(
          charset,
          `$&\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

/**
 * The font files of the first screen's large text (Latin only): the brand and the character's
 * name in Space Grotesk bold, the level line under it in Space Mono bold. The regular weights
 * draw only small text there and load when it is laid out; preloading them too was measured
 * (npm run bench) to delay the app's own script on a slow phone more than it saved.
 */
const FIRST_FONTS = ['space-grotesk-latin-700-normal.woff2', 'space-mono-latin-700-normal.woff2'];

/**
 * Preloads the first screen's large-text fonts: otherwise the browser asks for them only once the
 * script has drawn the screen, and the largest text is drawn twice (fallback, then swapped).
 */
function preloadFonts(): Plugin {
  return {
    name: 'norvo-preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {});
        return FIRST_FONTS.map((name) => {
          const file = files.find((f) => f.type === 'asset' && f.names.includes(name));
          if (!file) throw new Error(`the first screen's font ${name} is not in the build`);
          return {
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              href: `./${file.fileName}`,
            },
            injectTo: 'head' as const,
          };
        });
      },
    },
  };
}

const WORKER_SOURCE = 'src/settings/offline-worker.ts';
const WORKER_FILE = 'sw.js';
const BUILT_PLACEHOLDER = /\[\s*(["'`])__NORVO_BUILT__\1\s*\]/;

/**
 * Builds the offline worker as `sw.js` beside the page, under a name without a hash (the page
 * registers it by that name, and a new build must replace it there), and writes into it the
 * list of this build's own files, so that installing it stores every one of them: the hashed
 * script and style files are fetched before the worker controls the page, and a first visit
 * would otherwise not open offline.
 */
function offlineWorker(): Plugin {
  return {
    name: 'norvo-offline-worker',
    apply: 'build',
    // After Vite's own clean-up of the bundle, which drops the empty script left by a chunk that
    // only carried styles: a listed file that is not there would make the installation fail.
    enforce: 'post',
    buildStart() {
      this.emitFile({ type: 'chunk', id: WORKER_SOURCE, fileName: WORKER_FILE });
    },
    generateBundle(_options, bundle) {
      const worker = bundle[WORKER_FILE];
      if (worker?.type !== 'chunk') throw new Error(`the offline worker ${WORKER_FILE} is not in the build`);
      if (worker.imports.length || worker.exports.length)
        throw new Error(`the offline worker must stay self-contained, yet it imports or exports`);
      const files = Object.keys(bundle)
        // Every browser with offline workers reads woff2, so the older font files are left out.
        .filter((f) => f !== WORKER_FILE && !f.endsWith('.map') && !f.endsWith('.woff'))
        .sort();
      if (!BUILT_PLACEHOLDER.test(worker.code))
        throw new Error('the offline worker lost its list of built files');
      worker.code = worker.code.replace(BUILT_PLACEHOLDER, () => JSON.stringify(files));
    },
  };
}

// Relative base so the same build works from a sub-folder, from file:// inside the phone app,
// and behind the local backend's static server.
export default defineConfig({
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  plugins: [policyMeta(), preloadFonts(), offlineWorker()],
});
