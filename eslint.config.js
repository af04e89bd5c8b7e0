import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

// Layers: which folder may import which. A forbidden import fails the lint with the rule's name.
const layer = (name, regex, why) => ({ regex, message: `layer rule "${name}": ${why}` });
const WEB = layer(
  'platform/web only in the composition root',
  '(^|/)platform/web(/|$)',
  'only src/main.ts, src/boot.ts and src/platform/web/ itself import the web platform; use the Platform interface (src/platform/index.ts) through the screen context or a prop.',
);
const NO_PAGES = layer('widgets never import pages', '(^|/)pages/', 'a widget serves every screen: what it needs from one belongs in the widget or in src/common/.');
const NO_ROUTER_HOST = layer('common knows no router or host', '(^|/)(router|host)(/|$)', 'src/common/ sits below both; a table of routes belongs to the router or the boot.');
const NO_WIDGETS = layer('host never imports widgets', '(^|/)widgets/', 'widgets use the host (layers, motion), so the host does not use them back.');
const restrict = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
// A screen's route written in src/common/: in a string, or at the start of a template.
// Selectors' patterns cannot hold "/", so it is written \x2F.
const ROUTE = String.raw`^\x2F?pages\x2F`;
const NO_ROUTES = `layer rule "common knows no screen route": src/common/ serves every screen; a route it would open belongs to the router (src/router/targets.ts) or is handed in by the screen.`;
const noRoutes = {
  'no-restricted-syntax': [
    'error',
    { selector: `Literal[value=/${ROUTE}/]`, message: NO_ROUTES },
    { selector: `TemplateLiteral > TemplateElement:first-child[value.raw=/${ROUTE}/]`, message: NO_ROUTES },
  ],
};
const TESTS = ['**/*.test.ts', '**/*.e2e.ts'];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-empty/**', 'node_modules/**', 'data/**', 'public/**', 'server/media/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      // Chinese texts use the ideographic space.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true, skipComments: true }],
    },
  },
  // A promise nobody awaits loses its failure: type-aware, so it knows what returns a promise.
  {
    files: ['src/**/*.ts', 'server/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  // Tests compose what they check from any layer.
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/main.ts', 'src/boot.ts', 'src/platform/web/**', ...TESTS], rules: restrict(WEB) },
  { files: ['src/widgets/**/*.{ts,vue}'], ignores: TESTS, rules: restrict(WEB, NO_PAGES) },
  { files: ['src/common/**/*.{ts,vue}'], ignores: TESTS, rules: { ...restrict(WEB, NO_ROUTER_HOST), ...noRoutes } },
  { files: ['src/host/**/*.{ts,vue}'], ignores: TESTS, rules: restrict(WEB, NO_WIDGETS) },
  {
    files: ['server/lib/**/*.ts'],
    ignores: TESTS,
    rules: restrict(layer('server lib never imports modules', '(^|/)modules(/|$)', 'lib/ holds what every area uses; an area\'s code stays in server/modules/.')),
  },
  {
    files: ['server/seed/**/*.ts'],
    ignores: TESTS,
    rules: restrict(layer('seed data imports no route code', '(^|/)(modules|lib/route)(/|\\.|$)', 'the demo world is plain data that the areas read.')),
  },
  {
    files: ['server/modules/*.ts'],
    ignores: ['server/modules/index.ts', ...TESTS],
    rules: restrict(layer('areas meet only through modules/index.ts', '^\\./(?!index\\.ts$)', "import another area's code from './index.ts', which exports what areas share.")),
  },
  {
    files: ['server/modules/*/**/*.ts'],
    ignores: TESTS,
    rules: restrict(layer('areas meet only through modules/index.ts', '^\\.\\./(?!index\\.ts$)(?!\\.\\./)', "import another area's code from '../index.ts', which exports what areas share.")),
  },
  {
    // A journey waits for what it expects, not for a while: a sleep is too short on a busy machine and hides a fault on an idle one.
    files: ['e2e/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        {
          property: 'waitForTimeout',
          message: 'wait on a condition (locator.waitFor, expect.poll, j.idle(), settled(page)) or move the app\'s timers with page.clock.runFor(ms)',
        },
      ],
    },
  },
);
