import js from '@eslint/js'
import reactHooks from 'eslint-plugin-react-hooks'
import simpleImportSort from 'eslint-plugin-simple-import-sort'
import tseslint from 'typescript-eslint'

// a path climbing out of its folder says nothing of where it lands: name it from the app's root
const upwardImport = { group: ['../*', '../**'], message: 'Import from @/… instead of ../.' }

// colours are defined once, in ui/theme/ (palette.ts): a raw value elsewhere drifts from it
const rawColours = [
  {
    selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]',
    message: 'Use a theme colour (theme.colors, theme.lanterna, ui/theme/palette or ui/theme/tokens).',
  },
  {
    selector: "CallExpression[callee.name='hexFromArgb'] > Literal.arguments",
    message: 'Name the colour in ui/theme/palette and read it from there.',
  },
  {
    selector:
      "Literal[raw=/^0x[fF]{2}[0-9a-fA-F]{6}$/]:not(CallExpression[callee.name='hexFromArgb'] > Literal)",
    message: 'An 0xAARRGGBB colour belongs in ui/theme/palette.',
  },
]

// features take shapes from ui/theme/tokens: a raw value drifts
const rawShapes = [
  {
    selector: "Property[key.name='borderRadius'] > Literal",
    message: 'Use radius or circle() from @/ui/theme/tokens.',
  },
]

// a class's own `static get instance()` builds the object, and may compose the ones it needs
const processWideObjects = [
  {
    selector:
      "MemberExpression[property.name='instance']:not(MethodDefinition[static=true][kind='get'][key.name='instance'] MemberExpression)",
    message: 'Take the object as an argument, or from useServices(); only main/ reaches .instance.',
  },
  {
    selector: "MemberExpression[object.name='AuthSession']",
    message: 'Take the session from useServices() or as arguments; only main/ reaches AuthSession.',
  },
]

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/data/**',
      '**/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      '**/*.config.js',
      'app/babel.config.js',
      'app/test/environment.js',
      '.dependency-cruiser.cjs',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Expo loads config plugins with require()
    files: ['app/plugins/**/*.js'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { require: 'readonly', module: 'writable', __dirname: 'readonly' },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', __DEV__: 'readonly' },
    },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
    },
  },
  {
    // type-aware: a promise nobody awaits or catches, or one handed where a plain callback is
    // expected, loses its failure; a switch over a union must name every member
    // (tests are left out: node:test's describe and it return promises by design)
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'protocol/src/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/*.native', '**/*.web', '@/platform/*.native', '@/platform/*.web'],
              message: 'Import the facility without its platform suffix; the bundler picks the file.',
            },
            upwardImport,
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'Button', 'TextInput'],
              message: 'Use the ui/ widgets.',
            },
          ],
          patterns: [
            { group: ['**/*.native', '**/*.web'], message: 'Import the facility without its suffix.' },
            upwardImport,
          ],
        },
      ],
    },
  },
  {
    // no colour is written outside ui/theme/
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/src/ui/theme/**'],
    rules: { 'no-restricted-syntax': ['error', ...rawColours] },
  },
  {
    // process-wide objects are reached from main/ only (the composition root, main/appServices.ts);
    // screens take them from useServices(), and widgets, state classes, services and models are
    // handed what they need, so a test passes a fake instead of patching a global
    files: ['app/src/ui/**/*.{ts,tsx}', 'app/src/core/**/*.{ts,tsx}'],
    // the session's own file; the theme, whose own block follows
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'app/src/core/auth/authSession.ts', 'app/src/ui/theme/**'],
    // a later block replaces the rule's whole list, so this one names the colours again
    rules: { 'no-restricted-syntax': ['error', ...processWideObjects, ...rawColours] },
  },
  {
    files: ['app/src/ui/theme/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...processWideObjects] },
  },
  {
    // features take colours from the theme, shapes from ui/theme/tokens and their services from
    // useServices(); a later block replaces the rule's whole list, so this one names all three
    files: ['app/src/features/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...rawColours, ...rawShapes, ...processWideObjects] },
  },
  {
    // a test sits beside what it tests; its helpers come through @test/
    files: ['app/src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/*.native', '**/*.web'], message: 'Import the facility without its suffix.' },
            { group: ['../**/test/*'], message: 'Import test helpers as @test/….' },
          ],
        },
      ],
    },
  },
  {
    // command-line entry points and tests may print
    files: ['scripts/**', 'server/bench/**', 'server/reliability/**', '**/*.test.ts', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
)
