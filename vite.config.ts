import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

// The app's RSA private key is never written in code. A release build takes it from the
// environment (APP_PRIVATE_KEY, or APP_PRIVATE_KEY_FILE naming a PEM file); without one the
// development key pair of the sandbox serves, so local builds and tests run out of the box.
const devKeyFile = resolve(__dirname, 'sandbox/dev-keys/app_private_key.dev.pem');

function appPrivateKey(): string {
  if (process.env.APP_PRIVATE_KEY) return process.env.APP_PRIVATE_KEY;
  const file = process.env.APP_PRIVATE_KEY_FILE ?? devKeyFile;
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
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
  },
});
