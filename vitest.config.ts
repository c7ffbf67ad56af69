import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { buildKindConstants } from './src/build_settings.ts';

export default defineConfig({
  plugins: [react()],
  // Unit tests see the app as the test build does.
  define: buildKindConstants('test'),
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testing/setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'adapters',
          environment: 'jsdom',
          include: ['src/ads/*.test.ts'],
          setupFiles: ['src/testing/setup_adapters.ts'],
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Instrumented for mutation testing, the PNG encoder's tests take more than 5 s.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
    ],
  },
});
