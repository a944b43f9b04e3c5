/*
 * Layers the test settings over the Vite config and splits the tests into a happy-dom project and
 * a Node one.
 */
import { defineConfig, mergeConfig } from 'vitest/config'
import viteConfig from './vite.config.ts'

/**
 * Inline projects inherit this merged root only through extends: true; without it they would lose
 * the plugins and the @ alias.
 */
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      restoreMocks: true,
      projects: [
        {
          extends: true,
          test: {
            name: 'app',
            environment: 'happy-dom',
            include: ['tests/**/*.test.ts', 'server/**/*.test.ts'],
            setupFiles: ['tests/support/setup.ts'],
            server: { deps: { inline: ['vuetify'] } },
          },
        },
        // The build plugins run in Node, beside the files they are tested with.
        { extends: true, test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] } },
      ],
    },
  }),
)
