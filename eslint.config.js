import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

// The appliance modules: none imports another, and the core (src/main) imports
// none of them nor the composition root (src/app) that lists them. The
// plug-in layer (src/plugins) is the lowest: it imports nothing of the app.
const APPLIANCES = ['washer', 'refrigerator', 'purifier', 'ricecooker', 'microwave', 'sharewasher'];
// An alias or a relative path of any depth into one of the folders, static or
// dynamic (route tables load pages with import()); package names do not count.
const pathInto = (folders) => `^(@/|(\\.\\.?/)+([\\w.-]+/)*)(${folders.join('|')})(/|$)`;
const keepOut = (files, folders, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: pathInto(folders), message }] }],
    'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${pathInto(folders).replaceAll('/', '\\/')}/]`, message }],
  },
});
const boundaries = [
  keepOut(['src/plugins/**'], ['main', ...APPLIANCES, 'app'], 'The plug-in layer depends on nothing above it: what it needs lives beside it or is handed in.'),
  keepOut(['src/main/**'], [...APPLIANCES, 'app'], 'The core reaches appliance modules only through their declarations, handed in by src/app.'),
  ...APPLIANCES.map((m) =>
    keepOut([`src/${m}/**`], APPLIANCES.filter((o) => o !== m), 'Appliance modules never import one another: shared code goes to the appliance base.'),
  ),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.cache/**'] },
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
      'no-eval': 'error',
      'no-new-func': 'error',
      'no-implied-eval': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // A page's prop `vm` is its screen controller: binding form fields to it is the design.
      'vue/no-mutating-props': 'off',
    },
  },
  ...boundaries,
);
