// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

// The barrel makes the bundler put every Ionic component any page uses into the first
// download; each symbol has its own entry point.
const ionicBarrel = {
  name: '@ionic/angular',
  message: "Import from the symbol's own entry point, e.g. '@ionic/angular/ion-button'.",
  allowTypeImports: true,
};

/** The layers of docs/architecture.md: what each folder of src/app may not import. */
const implementations = [
  {
    regex: '/platform/(firebase/|platform\\.providers$)',
    message:
      'Only the shell (src/app/app/) reaches Firebase adapters and the port chooser; ask the port.',
  },
  {
    regex: '/platform/',
    importNamePattern: '^(Capacitor|Browser|Firebase)[A-Z]',
    message:
      'Implementations are chosen in platform/platform.providers.ts; inject the port (its abstract class).',
  },
];
const pagesAndComponents = {
  regex: '(^|/)(pages|components)/',
  message: 'A lower layer never imports pages or components.',
};
const services = {
  regex: '(^|/)services/',
  message: 'Ports know nothing of the services built on them.',
};
const shell = {
  regex: '^(\\.\\./)+app/',
  message:
    'Nothing imports the shell (src/app/app/: start-up, tabs, the providers wiring); what the layers share lives in core/.',
};
// The registry, the tabs and PageNavigator open pages: a port or a service that did would
// reach above itself. Settings, the start-up timing and the overlay controllers are theirs too.
const navigation = {
  regex: '(^|/)core/(links|tabs|tabs-navigator|page-navigator|page-load-recovery|lease-link)$',
  message: 'Ports and services never open pages; a page or component asks PageNavigator.',
};
// A page folder holds one page; what two pages share lives in components/. The result type
// of a modal may be imported by the page that opens it.
const otherPage = (up) => ({
  regex: `^${up}[^./]`,
  message: "A page never imports another page's folder; move what they share to components/.",
  allowTypeImports: true,
});
const layers = [
  {
    files: ['src/app/models/**/*.ts'],
    patterns: [
      {
        regex: '^\\.\\./',
        message: 'Models hold records, constants and pure rules; they import only other models.',
      },
    ],
  },
  {
    files: ['src/app/platform/**/*.ts'],
    patterns: [pagesAndComponents, services, shell, navigation],
  },
  {
    files: ['src/app/core/**/*.ts'],
    patterns: [pagesAndComponents, shell, ...implementations],
  },
  {
    files: ['src/app/services/**/*.ts'],
    patterns: [pagesAndComponents, shell, navigation, ...implementations],
  },
  {
    files: ['src/app/components/**/*.ts'],
    patterns: [
      { regex: '(^|/)pages/', message: 'Components never import pages.' },
      shell,
      ...implementations,
    ],
  },
  { files: ['src/app/pages/*/*.ts'], patterns: [otherPage('\\.\\./'), shell, ...implementations] },
  {
    files: ['src/app/pages/*/*/**/*.ts'],
    patterns: [otherPage('\\.\\./\\.\\./'), shell, ...implementations],
  },
].map(({ files, patterns }) => ({
  files,
  // Tests may build the real adapters; integration tests exist to run them.
  ignores: ['**/*.test.ts', '**/*.integration.ts'],
  rules: {
    '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicBarrel], patterns }],
  },
}));

module.exports = tseslint.config(
  {
    ignores: [
      'dist/',
      '.angular/',
      'node_modules/',
      '.local-data/',
      'coverage/',
      'android/',
      'ios/',
      'test-results/',
      'playwright-report/',
      'bench/results/',
      'functions/lib/',
      'functions/node_modules/',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      // Page and component selectors follow the app's own names (page-home, listing-card).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-class-suffix': [
        'error',
        { suffixes: ['Component', 'Page', 'Root'] },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicBarrel] }],
    },
  },
  ...layers,
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['backend/**/*.ts', 'functions/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  // No production function longer than a screen: past that, a function does several things
  // its name does not say. Code lines count; blank lines and comments do not, so a reason
  // written down costs nothing. Left out are the tests (unit, property, integration and
  // journeys), the benches, and the helpers in src/testing and backend/testing: a test's
  // describe block is its table of cases, and a fake spans the whole port it stands in for.
  // Angular's inline templates are linted as HTML, so a template is never counted as code.
  {
    files: ['src/**/*.ts', 'backend/**/*.ts', 'functions/src/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.integration.ts', 'src/testing/**', 'backend/testing/**'],
    rules: {
      'max-lines-per-function': [
        'error',
        { max: 60, skipBlankLines: true, skipComments: true, IIFEs: true },
      ],
    },
  },
);
