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
]);
