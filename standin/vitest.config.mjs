import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// The stand-ins' own tests: `npm start` as a process (shutdown, a busy port) and the kept state.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  test: {
    environment: 'node',
    include: ['**/*.test.ts'],
    testTimeout: 30_000,
  },
});
