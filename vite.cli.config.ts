import { defineConfig } from 'vite';

// The command line is bundled into plain ES modules for Node 20, which cannot run TypeScript.
export default defineConfig({
  // The app's icons and other public files belong to the app build, not beside the command line.
  publicDir: false,
  build: {
    ssr: true,
    outDir: 'dist/cli',
    target: 'node20',
    emptyOutDir: true,
    minify: false,
    rollupOptions: {
      input: {
        main: 'src/cli/main.ts',
        'join-worker': 'src/app/workers/node/join-worker.ts',
        'further-checks-worker': 'src/app/workers/node/further-checks-worker.ts',
      },
      output: { entryFileNames: '[name].js', format: 'es' },
    },
  },
  ssr: { noExternal: true, target: 'node' },
});
