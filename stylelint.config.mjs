// Styles of the screens name their colours and layers through the tokens of platform/base.css.
// Only the rules below: formatting is Prettier's business, and a full standard config would
// flag hundreds of settled habits that have nothing to do with the tokens.
/** @type {import('stylelint').Config} */
export default {
  ignoreFiles: ['platform/**', 'dist/**', 'node_modules/**'],
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  rules: {
    // A colour is a token, or a custom property of the component declared once at the top of its
    // style (written rgb(…)).
    'color-no-hex': true,
    'declaration-property-value-disallowed-list': {
      // The accent's tints come from its channels: rgba(var(--jq-primary-rgb), 0.3).
      '/.*/': ['/rgba?\\(\\s*255\\s*,\\s*59\\s*,\\s*92\\b/'],
      // A literal rgb() colour outside a custom property is a one-off without a name.
      '/^(?!--)/': ['/\\brgb\\(\\s*\\d/'],
    },
    // Layers come from the one z-index scale. auto, 0 and -1 take no place in it (they order
    // siblings inside their own block, never against the bars and dialogs of other screens), so
    // they stay plain; every positive number is a layer and has a name.
    'declaration-property-value-allowed-list': {
      'z-index': ['auto', '0', '-1', '/^var\\(--z-[a-z0-9-]+\\)$/'],
    },
  },
}
