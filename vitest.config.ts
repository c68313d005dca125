import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

// Logic tests run in Node; component tests opt into jsdom with a
// `// @vitest-environment jsdom` line at the top of the file.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'node',
      include: ['src/**/*.test.{ts,tsx}', 'sandbox/**/*.test.ts', 'bench/**/*.test.ts'],
      exclude: ['node_modules', 'dist', 'e2e'],
      setupFiles: ['src/testing/setup.ts'],
      testTimeout: 20000,
      hookTimeout: 30000,
      pool: 'forks',
      // A passing test's logs are noise; a failing one's are shown with it.
      silent: 'passed-only',
    },
  }),
);
