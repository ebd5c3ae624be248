import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The repository root, so the include pattern works whatever the working directory.
const root = fileURLToPath(new URL('..', import.meta.url));

export default defineConfig({
  test: {
    root,
    environment: 'node',
    include: ['sandbox/test/**/*.test.ts'],
  },
});
