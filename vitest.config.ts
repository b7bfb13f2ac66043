import { defineConfig } from 'vitest/config';
import { cityTable } from './scripts/city-table.ts';

/** Two projects: the server and the API contract run under Node; the app runs in an emulated DOM. */
export default defineConfig({
  // The receiver form's division table is a module made at build time.
  plugins: [cityTable()],
  test: {
    restoreMocks: true,
    // Tests wait on events, never on time: these bounds only stop a test that hangs, also on a busy machine.
    testTimeout: 30_000,
    hookTimeout: 30_000,
    setupFiles: ['test/patient-waits.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/patient-waits.ts', 'test/end-test-apps.ts'],
          environment: 'happy-dom',
          environmentOptions: {
            happyDOM: {
              settings: {
                // Page tests never reach out: embedded pages and pictures stay unloaded.
                disableIframePageLoading: true,
                disableJavaScriptFileLoading: true,
                disableCSSFileLoading: true,
                handleDisabledFileLoadingAsSuccess: true,
                navigation: { disableChildFrameNavigation: true },
              },
            },
          },
        },
      },
    ],
  },
});
