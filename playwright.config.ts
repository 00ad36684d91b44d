import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './e2e/chromium';
import { APP_PORT, APP_URL, UPDATE_BUILD_DIR, UPDATE_PREVIEW_PORT, VERSION_SERVER_PORT } from './e2e/ports';

export default defineConfig({
  testDir: 'e2e',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: 4,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    baseURL: APP_URL,
    locale: 'en-US',
    acceptDownloads: true,
    ...devices['Desktop Chrome'],
    viewport: { width: 1280, height: 900 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: chromiumArgs,
    },
  },
  projects: [
    { name: 'app', testIgnore: /main-thread\.spec\.ts/ },
    // Timed on its own, once every other browser test has finished, so they do not share the processors.
    { name: 'main thread', testMatch: /main-thread\.spec\.ts/, dependencies: ['app'] },
  ],
  webServer: [
    {
      command: `npx vite build --logLevel warn --bypass-lock && npx vite preview --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock`,
      url: APP_URL,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // A second build that knows a download server: the version file server of the update tests.
      command:
        `npx vite build --logLevel warn --bypass-lock --outDir ${UPDATE_BUILD_DIR} --emptyOutDir && ` +
        `npx vite preview --outDir ${UPDATE_BUILD_DIR} --host 127.0.0.1 --port ${UPDATE_PREVIEW_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${UPDATE_PREVIEW_PORT}/`,
      env: { VITE_DOWNLOAD_BASE_URL: `http://127.0.0.1:${VERSION_SERVER_PORT}/` },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
