import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Imports point one way: platform -> core -> the area folders -> the shell (the screen map, the
// navigator, the tab table and the two tab shells).
// Tests and their kits (src/test/) may cross (they mount the whole app); the platform layer never may.
// Inside core/, each folder imports only the ones before it in CORE_PARTS: store (what is kept on
// the device), ui (widgets, theme, alerts), nav (routes, the base page, the sign-in page), server (the
// client, its steps, replies, the server log), audio (engine, recording, sound). core/'s top files
// (settings, records, errors, dates, ...) are the words they all use and import no folder. In
// runtime/, the globals and the device description come before ui and server; its face
// (runtime/index) and start-up come last, and the rest of core never imports them.
const CORE_PARTS = ['store', 'ui', 'nav', 'server', 'audio'];
const RUNTIME_GROUND = {
  ui: ['globals'],
  nav: ['globals'],
  server: ['globals', 'device'],
  audio: ['globals'],
};
const AREAS = ['start', 'account', 'home', 'attempt', 'paper', 'exam', 'result', 'reading', 'personal'];
// The areas each area may import; the rest are off limits. The home lists paper's homework rows;
// `attempt` keeps an attempt's answers on the device, which the paper lists and start page, the exam
// and the score sheet read; the exam, the score sheet and follow-reading build on paper's detail
// requests; follow-reading shows result's word popup.
const AREA_IMPORTS = {
  start: [],
  account: ['start'],
  home: ['paper'],
  attempt: [],
  paper: ['attempt'],
  exam: ['attempt', 'paper'],
  result: ['attempt', 'paper'],
  reading: ['paper', 'result'],
  personal: ['account', 'paper', 'start'],
};
const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/*.bench.tsx'];
const up = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;
const TOP = {
  regex: '^(\\.\\./)+(App|AppNavigator|screens|tabs|Main|Main2)$',
  message: 'Only the entries reach the screen map, the navigator and the tab shells.',
};
const PLATFORM_ONLY_TYPES = {
  regex: '^(\\.\\./)+platform/(?!types$)',
  message: 'Reach the platform through core/runtime; import only platform/types.',
};

const CORE_BASE = [{ regex: up(AREAS), message: 'core/ imports no area folder.' }, TOP, PLATFORM_ONLY_TYPES];
// The areas reach the globals, the client and the server log through the face, core/runtime.
const THROUGH_FACE = {
  regex: '^(\\.\\./)+core/(runtime/.+|server/(http|replySteps|log))$',
  message: 'Import the globals, the client and the server log from core/runtime.',
};

function restrict(patterns) {
  return { 'no-restricted-imports': ['error', { patterns }] };
}

function layerRules() {
  return [
    {
      files: ['src/platform/**'],
      rules: restrict([
        {
          regex: up(['core', 'test', ...AREAS]),
          message: 'The platform layer imports neither core nor the areas.',
        },
        TOP,
      ]),
    },
    {
      files: ['src/platform/fake/**'],
      rules: restrict([
        {
          regex: up(['core', 'test', ...AREAS]),
          message: 'The platform layer imports neither core nor the areas.',
        },
        TOP,
        { regex: '^(\\.\\./)+(platform/)?web(/|$)', message: 'The fake platform never imports the web one.' },
      ]),
    },
    {
      files: ['src/platform/web/**'],
      rules: restrict([
        {
          regex: up(['core', 'test', ...AREAS]),
          message: 'The platform layer imports neither core nor the areas.',
        },
        TOP,
        {
          regex: '^(\\.\\./)+(platform/)?fake(/|$)',
          message: 'The web platform never imports the fake one.',
        },
      ]),
    },
    {
      files: ['src/core/**'],
      ignores: TESTS,
      rules: restrict(CORE_BASE),
    },
    {
      files: ['src/core/*.ts', 'src/core/*.tsx'],
      ignores: TESTS,
      rules: restrict([
        ...CORE_BASE,
        {
          regex: `^\\./(${[...CORE_PARTS, 'runtime'].join('|')})(/|$)`,
          message: "core/'s top files import no folder of core/.",
        },
      ]),
    },
    ...CORE_PARTS.map((part, i) => {
      const later = CORE_PARTS.slice(i + 1);
      const ground = RUNTIME_GROUND[part] ?? [];
      return {
        files: [`src/core/${part}/**`],
        ignores: TESTS,
        rules: restrict([
          ...CORE_BASE,
          ...(later.length
            ? [
                {
                  regex: `^\\.\\./(${later.join('|')})(/|$)`,
                  message: `core/${part} imports none of: ${later.join(', ')}.`,
                },
              ]
            : []),
          {
            regex: ground.length ? `^\\.\\./runtime(?!/(${ground.join('|')})$)(/|$)` : '^\\.\\./runtime(/|$)',
            message: ground.length
              ? `core/${part} takes from runtime/ only ${ground.join(' and ')}; the face and the start-up are the areas'.`
              : `core/${part} imports nothing of runtime/.`,
          },
        ]),
      };
    }),
    {
      files: ['src/core/runtime/globals.ts', 'src/core/runtime/device.ts'],
      ignores: TESTS,
      rules: restrict([
        ...CORE_BASE,
        {
          regex: `^\\.\\./(${CORE_PARTS.filter((p) => p !== 'store').join('|')})(/|$)`,
          message: 'The globals and the device description build on store alone.',
        },
        { regex: '^\\./(index|bootstrap|updateChannel)$', message: 'The globals come before the start-up.' },
      ]),
    },
    ...AREAS.map((area) => {
      const barred = AREAS.filter((other) => other !== area && !AREA_IMPORTS[area].includes(other));
      return {
        files: [`src/${area}/**`],
        ignores: TESTS,
        rules: restrict([
          ...(barred.length
            ? [
                {
                  regex: up(barred),
                  message: `${area}/ may import only core, platform/types and: ${AREA_IMPORTS[area].join(', ') || 'no other area'}.`,
                },
              ]
            : []),
          TOP,
          PLATFORM_ONLY_TYPES,
          THROUGH_FACE,
        ]),
      };
    }),
    {
      files: ['src/*.ts', 'src/*.tsx'],
      ignores: TESTS,
      rules: restrict([
        { regex: '^\\./platform/(web|fake)(/|$)', message: 'Only the entries and tests pick a platform.' },
      ]),
    },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'e2e/artifacts/**',
      'coverage/**',
      '**/*.config.js',
      'babel.config.js',
      'jest.env.js',
      'src/test/assetStub.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'react-hooks': reactHooks },
    languageOptions: {
      globals: {
        console: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        window: 'readonly',
        document: 'readonly',
        globalThis: 'readonly',
        fetch: 'readonly',
        __DEV__: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-empty-function': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  ...layerRules(),
);
