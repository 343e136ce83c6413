const { readdirSync } = require('node:fs');
const { dirname, join } = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const ROOT = dirname(require.resolve('./eslint.config.js'));

// The layers of src, top first: each may import only the layers below it.
const LAYERS = ['app', 'features', 'shared', 'platform', 'core'];
const FEATURES = readdirSync(join(ROOT, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const layerZones = LAYERS.slice(1).map((layer, i) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(0, i + 1).map((above) => `./src/${above}`),
  message: `src/${layer} is below ${LAYERS.slice(0, i + 1)
    .map((above) => `src/${above}`)
    .join(', ')}: it must not import them.`,
}));
// A page is reached through its route, never imported by another feature.
const screenZones = FEATURES.map((feature) => ({
  target: `./src/features/${feature}`,
  from: FEATURES.filter((other) => other !== feature).map(
    (other) => `./src/features/${other}/screens`,
  ),
  message: "Another feature's page is opened by its route (routes.x()), not imported.",
}));

// The backend, top first: the entry points and the composition, then the domains, then the
// kernel (http, db) every domain imports. The app's code reaches it only through src/core.
const SERVER_TOP = ['./server/app.ts', './server/launch.ts', './server/main.ts', './server/cli.ts'];
const SERVER_DOMAINS = readdirSync(join(ROOT, 'server'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && !['http', 'db', 'test', 'testing'].includes(entry.name))
  .map((entry) => `./server/${entry.name}`);
const serverZones = [
  {
    target: SERVER_DOMAINS,
    from: SERVER_TOP,
    message: 'A domain of server/ is below its composition (server/app.ts): it must not import it.',
  },
  {
    target: ['./server/http', './server/db'],
    from: [...SERVER_TOP, ...SERVER_DOMAINS],
    message:
      'server/http and server/db are the kernel every domain imports: they must not import a domain.',
  },
  {
    target: './server',
    from: LAYERS.slice(0, -1).map((layer) => `./src/${layer}`),
    message: 'The backend shares only src/core with the app: it must not import the rest of src.',
  },
  {
    target: './src',
    from: './server',
    message: 'src must not import the backend.',
  },
];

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
      'public/mozjpeg/',
      'coverage/*',
      '.expo/*',
      '**/*.json',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx,js}', 'server/**/*.ts'],
    // Tests put layers together as the app does; their helpers (testing/) keep to their layer.
    ignores: ['**/*.test.{ts,tsx}', 'server/test/**'],
    settings: {
      'import/resolver': {
        typescript: { project: join(ROOT, 'tsconfig.json') },
        node: true,
      },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...screenZones, ...serverZones] },
      ],
    },
  },
  {
    // Colours are named in the theme; a hex literal anywhere else is a colour without a name.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/theme/**', 'src/**/*.test.{ts,tsx}', '**/testing/**'],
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
