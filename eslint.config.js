const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // JSON is not code; the web overrides would otherwise pick up tsconfig.web.json.
    ignores: [
      'dist/*',
      'web-build/*',
      '.data/*',
      'public/pdf.worker*.js',
      'public/pdfjs/',
      'coverage/*',
      '.expo/*',
      '**/*.json',
    ],
  },
  {
    // Colours are named in the theme; a hex literal anywhere else is a colour without a name.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/theme/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})$/]',
          message: 'Use a colour named in src/core/theme/colors.ts.',
        },
        {
          selector: 'TemplateElement[value.raw=/#([0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})\\b/]',
          message: 'Use a colour named in src/core/theme/colors.ts.',
        },
      ],
    },
  },
]);
