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

// Relative base so the same build works from a sub-folder, from file:// inside the phone app,
// and behind the local backend's static server.
export default defineConfig({
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2022' },
  plugins: [policyMeta()],
});
