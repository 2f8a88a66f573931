import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { readdirSync } from 'node:fs'

const RELATIVE_IMPORT = { regex: '^\\.\\.?/', message: "Import through the '@/' alias." }
const SCREEN_IMPORT = {
  group: ['@/components/**', '@/pages/**'],
  message: 'common/ imports nothing from components/ or pages/; move what both need into common/.',
}

/** The names private reply readers and failure classifiers went by, and the shared failure readers' own. */
const READER_NAMES =
  '/^(isRecord|textOf|readText|readInt|toInt|record|firstText|asList|classifyRejection|isTransportFailure|failureText|describeFailure)$/'
const READER_MESSAGE =
  "Use the shared readers: '@/common/replyFields' (isRecord, replyText, replyCount, replyNumber, replyFlag, replyList, replyRecord, firstReplyText) or describeFailure/failureText from '@/common/request'."
const PRIVATE_READERS = [
  { selector: `FunctionDeclaration[id.name=${READER_NAMES}]`, message: READER_MESSAGE },
  {
    selector: `VariableDeclarator[id.name=${READER_NAMES}][init.type=/^(ArrowFunctionExpression|FunctionExpression)$/]`,
    message: READER_MESSAGE,
  },
  {
    // The old private names do not come back as import aliases either.
    selector: 'ImportSpecifier[local.name=/^(textOf|readText|readInt|toInt|record|firstText|asList)$/]',
    message: READER_MESSAGE,
  },
  {
    // A screen that compares with the client's own failure code is classifying failures itself.
    selector: "BinaryExpression[operator=/^[!=]==?$/] > UnaryExpression[operator='-'][argument.value=99]",
    message: "Tell failures apart with describeFailure from '@/common/request', not by code -99.",
  },
]

/**
 * The small kit helpers are written once: a second web-address test, count formatter, media
 * address fixer, relative-time ladder or toast wrapper is refused where the shared one serves.
 */
const KIT_COPIES = [
  {
    selector: 'Literal[regex.pattern=/^\\^https\\?:/]',
    message: "Test web addresses with isWebAddress (or WEB_SCHEME) from '@/common/webAddress'.",
  },
  {
    selector: 'TemplateElement[value.raw=/^[wk]$/]',
    message: "Write counts with formatCount(value, variant) from '@/common/countText'.",
  },
  {
    selector: 'FunctionDeclaration[id.name=/^(formatNum|format[A-Z]\\w*Count)$/]',
    message: "Write counts with formatCount(value, variant) from '@/common/countText'.",
  },
  {
    selector:
      'ConditionalExpression[test.type="Identifier"][consequent.callee.name="resolveMediaUrl"][alternate.type="Literal"]',
    message: "Use mediaAddress(path, defaultPicture) from '@/common/text'.",
  },
  {
    selector: 'LogicalExpression[operator="||"][left.callee.name="resolveMediaUrl"]',
    message: "Use mediaAddress(path, defaultPicture) from '@/common/text'.",
  },
  {
    selector: ':matches(FunctionDeclaration, Property, MethodDefinition)[key.name=/^fix(Url|Img|Image|Avatar|Media)$/]',
    message: "Use mediaAddress(path, defaultPicture) from '@/common/text'.",
  },
  {
    selector: 'FunctionDeclaration[id.name=/^fix(Url|Img|Image|Avatar|Media)$/]',
    message: "Use mediaAddress(path, defaultPicture) from '@/common/text'.",
  },
  {
    selector: 'TemplateElement[value.raw=/^ ?(秒|分钟|小时|天)前$/]',
    message: "Write relative times through agoLadder from '@/common/agoText'.",
  },
]
const TOAST_COPIES = [
  {
    selector:
      'CallExpression[callee.name="showToast"] > ObjectExpression > Property[key.name="icon"][value.value=/^(none|success)$/]',
    message: "Show a toast with toast(title, options) from '@/common/toast'.",
  },
  {
    selector:
      ':matches(FunctionDeclaration[id.name="toast"], VariableDeclarator[id.name="toast"][init.type=/Function/])',
    message: "Show a toast with toast(title, options) from '@/common/toast'.",
  },
]

export default [
  {
    ignores: ['node_modules/**', 'dist/**', '.devsite-data/**', 'test-results/**', 'playwright-report/**', 'static/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
      'vue/v-on-event-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
    },
  },
  // Tests define small stand-in components next to each other.
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  // One import style: the `@/` alias. Scripts and tool configuration files run outside it.
  {
    files: ['**/*.ts', '**/*.vue'],
    ignores: ['scripts/**', '*.config.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [RELATIVE_IMPORT] }] },
  },
  // Foundation modules import nothing from the screens; their tests and test fixtures may mount them.
  {
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts', 'common/__fixtures__/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [RELATIVE_IMPORT, SCREEN_IMPORT] }] },
  },
  // Page areas never import each other's modules: what two areas share lives in common/ or components/.
  ...readdirSync('pages', { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => ({
      files: [`pages/${entry.name}/**/*.ts`, `pages/${entry.name}/**/*.vue`],
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              RELATIVE_IMPORT,
              {
                regex: `^@/pages/(?!${entry.name}/)`,
                message:
                  'A page area imports only its own modules; move what two areas share into common/ or components/.',
              },
            ],
          },
        ],
      },
    })),
  // Reply fields and failures are read by the shared readers of `common/` only. The platform
  // layer imports nothing of ours, so it keeps its own small helpers.
  {
    files: ['**/*.ts', '**/*.vue'],
    // Tests read the page's own texts with helpers of the same names.
    ignores: ['common/**', 'platform/**', 'e2e/**', '**/*.test.ts', '**/__fixtures__/**'],
    rules: { 'no-restricted-syntax': ['error', ...PRIVATE_READERS, ...KIT_COPIES, ...TOAST_COPIES] },
  },
  // The development site and the scripts are no screens: only the reader rule holds there.
  {
    files: ['devsite/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['**/*.test.ts', '**/__fixtures__/**'],
    rules: { 'no-restricted-syntax': ['error', ...PRIVATE_READERS] },
  },
  // The foundation modules too, except the helpers' own.
  {
    files: ['common/**/*.ts'],
    ignores: [
      'common/**/*.test.ts',
      'common/__fixtures__/**',
      'common/webAddress.ts',
      'common/countText.ts',
      'common/text.ts',
      'common/agoText.ts',
      'common/toast.ts',
    ],
    rules: { 'no-restricted-syntax': ['error', ...KIT_COPIES] },
  },
  prettier,
]
