import { defineConfig } from 'vitest/config';

// Terminal code that runs under Node in tests: the printing chain against real canvases and sockets.
export default defineConfig({
  test: {
    include: ['src/**/*.node.spec.ts'],
    environment: 'node',
    testTimeout: 30000,
  },
});
