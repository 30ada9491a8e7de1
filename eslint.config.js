const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const DATE_PICKER = 'Import DatePickerModal from src/ui/date-picker-modal, which loads the picker when a page that holds one opens.';

const restrictedPaths = [
  {
    name: '@expo/vector-icons',
    message: "The index pulls in every icon set and its font: import the one set drawn, '@expo/vector-icons/MaterialCommunityIcons'.",
  },
  { name: 'react-native-paper-dates', message: DATE_PICKER },
  {
    name: '@material/material-color-utilities',
    message: 'The scheme is generated once into src/ui/scheme-colours.ts (scripts/generate-scheme.ts).',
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

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      'no-restricted-imports': ['error', { paths: restrictedPaths, patterns: restrictedPatterns }],
    },
  },
  {
    // The scheme generator and its check; the one module that loads the date picker.
    files: ['src/ui/scheme-from-seed.ts', 'src/ui/theme.test.tsx', 'src/ui/date-picker.ts', 'src/ui/date-picker-modules.d.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*-state.ts'],
    ignores: ['**/use-*.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: restrictedPaths, patterns: [...restrictedPatterns, ...viewPatterns] }],
    },
  },
  { ignores: ['dist/**', 'node_modules/**', 'artifacts/**', 'server/data/**', '.expo/**', 'android/**'] },
]);
