const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "The index pulls in every icon set and its font: import the one set drawn, '@expo/vector-icons/MaterialCommunityIcons'.",
            },
            {
              name: 'react-native-paper-dates',
              message: "Import DatePickerModal from src/ui/date-picker-modal, which loads the picker when a page that holds one opens.",
            },
            {
              name: '@material/material-color-utilities',
              message: 'The scheme is generated once into src/ui/scheme-colours.ts (scripts/generate-scheme.ts).',
            },
          ],
          patterns: [
            {
              group: ['react-native-paper-dates/*'],
              message: "Import DatePickerModal from src/ui/date-picker-modal, which loads the picker when a page that holds one opens.",
            },
          ],
        },
      ],
    },
  },
  {
    // The scheme generator and its check; the one module that loads the date picker.
    files: ['src/ui/scheme-from-seed.ts', 'src/ui/theme.test.tsx', 'src/ui/date-picker.ts', 'src/ui/date-picker-modules.d.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  { ignores: ['dist/**', 'node_modules/**', 'artifacts/**', 'server/data/**', '.expo/**', 'android/**'] },
]);
