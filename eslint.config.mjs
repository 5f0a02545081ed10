import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// Imports point one way: platform -> core -> the area folders -> the shell (the screen map, the
// navigator, the tab table and the two tab shells).
// Tests and their kits (src/test/) may cross (they mount the whole app); the platform layer never may.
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
      rules: restrict([
        { regex: up(AREAS), message: 'core/ imports no area folder.' },
        TOP,
        PLATFORM_ONLY_TYPES,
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
