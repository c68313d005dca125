import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// The app's RSA private key is never written in code. A release build (APP_RELEASE=1) takes it
// from the environment (APP_PRIVATE_KEY, or APP_PRIVATE_KEY_FILE naming a PEM file) and fails
// without one; development builds and tests fall back to the sandbox's development key pair.
const devKeyFile = resolve(import.meta.dirname, 'sandbox/dev-keys/app_private_key.dev.pem');

function appPrivateKey(): string {
  if (process.env.APP_PRIVATE_KEY) return process.env.APP_PRIVATE_KEY;
  if (process.env.APP_PRIVATE_KEY_FILE) return readFileSync(process.env.APP_PRIVATE_KEY_FILE, 'utf8');
  if (process.env.APP_RELEASE === '1') {
    throw new Error('A release build needs APP_PRIVATE_KEY or APP_PRIVATE_KEY_FILE');
  }
  return existsSync(devKeyFile) ? readFileSync(devKeyFile, 'utf8') : '';
}

// Modules that start-up imports on demand before the first page shows (the web code of the
// platform plugins it calls, the translations): preloaded by index.html with the entry, so they
// arrive together instead of one after another as start-up reaches each import.
const startupModules = [/@capacitor\/(device|preferences|screen-orientation)\/dist\/esm\/web\.js$/, /assets\/locales\/zh_cn\/corpus\.json/];

function preloadStartupChunks(): Plugin {
  return {
    name: 'preload-startup-chunks',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return [];
        return Object.values(ctx.bundle)
          .filter(
            (chunk) =>
              chunk.type === 'chunk' && chunk.isDynamicEntry && startupModules.some((test) => test.test(chunk.facadeModuleId ?? '')),
          )
          .map((chunk) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${chunk.fileName}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

// A few of Ionic React's wrappers are made by calls without a pure mark, or are classes that
// extend a property of React, so the bundler keeps them (and the tab, navigation and back-button
// components behind them) though the app uses none. Marked pure, the unused ones drop out.
function pureIonicWrappers(): Plugin {
  return {
    name: 'pure-ionic-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!/@ionic\/react\/dist\/index\.js$/.test(id)) return null;
      const pure = code
        .replace(/= (createForwardRef|createReactComponent|React\.memo)\(/g, '= /*@__PURE__*/ $1(')
        .replace(/extends React\.(Component|PureComponent)\b/g, 'extends React$$$1')
        .replace(/^import React, \{/m, 'import React, { Component as React$$Component, PureComponent as React$$PureComponent,');
      return { code: pure, map: null };
    },
  };
}

// The toast, loading and modal overlays are drawn closed by the root view and the home, but not shown
// before the first screen: their elements are defined from a chunk of their own, fetched right
// after the first screen paints (or 3 s in, should no paint be reported), so that start-up does not
// fetch and compile them. An overlay opened before its element is defined opens when it is (the
// element picks up the properties set on it before).
const deferredIonicElements = ['ion-loading', 'ion-modal', 'ion-toast'];

const afterFirstPaint = `const __afterFirstPaint = (run) => {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    setTimeout(run, 0);
  };
  try {
    new PerformanceObserver((list, observer) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      go();
    }).observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing here: the time-out below.
  }
  setTimeout(go, 3000);
};`;

function deferIonicOverlayElements(): Plugin {
  return {
    name: 'defer-ionic-overlay-elements',
    apply: 'build',
    transform(code, id) {
      if (!/@ionic\/react\/dist\/index\.js$/.test(id)) return null;
      let out = `${afterFirstPaint}\n${code}`;
      for (const tag of deferredIonicElements) {
        const line = new RegExp(
          `^import \\{ defineCustomElement as (defineCustomElement\\$\\w+) \\} from '(@ionic/core/components/${tag}\\.js)';$`,
          'm',
        );
        if (!line.test(out)) this.error(`${tag}: @ionic/react no longer imports it as expected`);
        out = out.replace(
          line,
          (_m, name: string, path: string) =>
            `const ${name} = () => __afterFirstPaint(() => void import('${path}').then((m) => m.defineCustomElement()));`,
        );
      }
      return { code: out, map: null };
    },
  };
}

// Every client the app makes is given one of the app's own transports as its adapter (axios's
// documented way to send requests through other code), so axios's XHR and fetch adapters never
// run. Like axios's own package does for its Node adapter in browser builds, they are replaced by
// a module that has none: asked for one by name, axios then says it is not supported here.
const noAxiosAdapter = '\0no-axios-adapter';

function leaveOutAxiosAdapters(): Plugin {
  return {
    name: 'leave-out-axios-adapters',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer && /axios\/lib\/adapters\/adapters\.js$/.test(importer) && (source === './xhr.js' || source === './fetch.js')) {
        return noAxiosAdapter;
      }
      return null;
    },
    load(id) {
      if (id !== noAxiosAdapter) return null;
      return 'export default false;\nexport const getFetch = () => false;\nexport const isFetchAdapter = () => false;\n';
    },
  };
}

export default defineConfig({
  plugins: [react(), preloadStartupChunks(), pureIonicWrappers(), deferIonicOverlayElements(), leaveOutAxiosAdapters()],
  define: {
    __APP_PRIVATE_KEY__: JSON.stringify(appPrivateKey()),
  },
  build: {
    outDir: 'dist',
    // A release publishes no source maps beside its bundle.
    sourcemap: process.env.APP_RELEASE !== '1',
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: {
        // Ionic's per-component modules only define a class: without this every component of the
        // library lands in the bundle, used or not.
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[^/]*\.js$/.test(id),
      },
    },
  },
});
