import { defineConfig } from 'vite';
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

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_PRIVATE_KEY__: JSON.stringify(appPrivateKey()),
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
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
