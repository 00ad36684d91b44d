/*
 * Configures Vitest for the tests under src and test, defining the version constant here too so
 * code that reads it can run.
 */
import { defineConfig } from 'vitest/config';
import packageJson from './package.json' with { type: 'json' };

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts'],
    exclude: ['e2e/**', 'node_modules/**', 'dist/**'],
    testTimeout: 60_000,
    server: { deps: { inline: ['@material/material-color-utilities', 'stdnum'] } },
  },
});
