import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Unit tests sit beside the code; browser tests have their own config in tests/e2e.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['server/test-global-setup.ts'],
  },
})
