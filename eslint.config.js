const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

const DATE_PICKER =
  'Import DatePickerModal from src/ui/date-picker-modal, which loads the picker when a page that holds one opens.';

const restrictedPaths = [
  {
    name: '@expo/vector-icons',
    message:
      "The index pulls in every icon set and its font: import the one set drawn, '@expo/vector-icons/MaterialCommunityIcons'.",
  },
  { name: 'react-native-paper-dates', message: DATE_PICKER },
  {
    name: '@material/material-color-utilities',
    message:
      'The scheme is generated once into src/ui/scheme-colours.ts (scripts/generate-scheme.ts).',
  },
];

const restrictedPatterns = [{ group: ['react-native-paper-dates/*'], message: DATE_PICKER }];

// A screen's state is plain TypeScript, so its journeys run and are tested in Node without
// rendering; what it needs of the view, navigation or a sheet comes through its ports.
const viewPatterns = [
  {
    group: ['react', 'react-native', 'react-native-*', '@react-navigation/*', '@react-native/*'],
    message:
      "A *-state.ts file holds a screen's state and steps without React, React Native or navigation, so it runs and is tested in Node: reach the view, navigation and sheets through the ports the view passes in.",
  },
];

// Hex and rgba() colours and numeric font sizes written in a screen, a string or a JSX attribute.
const THEME_COLOUR =
  'Colours come from src/ui/palette.ts by role (palette, chipColours, tints, mapColours), so a kind of thing looks alike on every page and the look changes in one place: use its role, or add one there.';
const THEME_TYPE_SIZE =
  'Type sizes come from typeSize in src/ui/type-size.ts by role, so a kind of text looks alike on every page and the scale changes in one place: use its role, or add one there.';
const themeSyntax = [
  {
    selector: 'Literal[value=/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i]',
    message: THEME_COLOUR,
  },
  { selector: 'Literal[value=/^(rgba?|hsla?)\\(/i]', message: THEME_COLOUR },
  {
    selector: 'TemplateElement[value.raw=/#[0-9a-f]{6}\\b|(rgba?|hsla?)\\(/i]',
    message: THEME_COLOUR,
  },
  { selector: 'Property[key.name="fontSize"] > Literal', message: THEME_TYPE_SIZE },
  { selector: 'JSXAttribute[name.name="fontSize"] Literal', message: THEME_TYPE_SIZE },
];

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      'no-restricted-imports': ['error', { paths: restrictedPaths, patterns: restrictedPatterns }],
    },
  },
  {
    // Type-aware rules: each file is checked with the program of its nearest tsconfig.json (the
    // app's, or server/'s for the backend), so a promise nobody waits for or catches is caught.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      // node:test runs a top-level test() itself and reports its failure; its promise never rejects.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  { files: ['eslint.config.js'], languageOptions: { globals: { __dirname: 'readonly' } } },
  {
    // The scheme generator and its check; the one module that loads the date picker.
    files: [
      'src/ui/scheme-from-seed.ts',
      'src/ui/theme.test.tsx',
      'src/ui/date-picker.ts',
      'src/ui/date-picker-modules.d.ts',
    ],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*-state.ts'],
    ignores: ['**/use-*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: restrictedPaths, patterns: [...restrictedPatterns, ...viewPatterns] },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    // Tests state the colours they expect.
    ignores: ['src/ui/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...themeSyntax] },
  },
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'artifacts/**',
      'server/data/**',
      '.expo/**',
      'android/**',
    ],
  },
  {
    // A file longer than this holds more than one thing: split it along its seams.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'max-lines': ['error', { max: 450 }] },
  },
  // Layout is Prettier's alone: the rules that would argue with it are off.
  prettierConfig,
]);
