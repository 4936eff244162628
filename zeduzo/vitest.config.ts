import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// The media-room client is plain TypeScript: its tests run in Node, with fakes for the socket and the engine.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    environment: 'node',
    include: ['**/*.test.ts'],
    exclude: ['**/node_modules/**', 'dist/**'],
    setupFiles: ['src/testing/quiet-logger.ts'],
  },
});
