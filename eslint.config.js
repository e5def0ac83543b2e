import js from '@eslint/js';
import prettier from 'eslint-config-prettier/flat';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Device, storage and network are reached only through src/platform/.
const platformOnlyGlobals = ['fetch', 'XMLHttpRequest', 'localStorage', 'sessionStorage', 'indexedDB', 'WebSocket', 'EventSource'].map((name) => ({
  name,
  message: 'Use the platform layer (src/platform/) for device, storage and network access.',
}));
const platformOnlyProperties = ['localStorage', 'sessionStorage', 'indexedDB', 'fetch'].flatMap((property) =>
  ['window', 'globalThis', 'self'].map((object) => ({
    object,
    property,
    message: 'Use the platform layer (src/platform/) for device, storage and network access.',
  })),
);

export default tseslint.config(
  { ignores: ['dist/', 'dist-e2e/', 'dist-bench/', 'bench/.bare-dist/', 'node_modules/', 'coverage/', 'android/', 'ios/', '.sandbox-data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-async-promise-executor': 'error',
      'vue/multi-word-component-names': 'off',
      // Server texts show as text, never as markup.
      'vue/no-v-html': 'error',
      // Ionic's components are web components: their `slot` attribute is the platform's, not Vue 2's.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'] }],
    },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'], message: 'Capacitor is used only inside src/platform/.' },
            { group: ['@sqlite.org/*'], message: 'SQLite is reached through src/platform/sqlite.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...platformOnlyGlobals],
      'no-restricted-properties': ['error', ...platformOnlyProperties],
    },
  },
  // Layout is prettier's (npm run format): the stylistic rules that would fight it are off.
  prettier,
);
