// Colours are written once, in the theme (src/theme/), and named everywhere else by its tokens: a
// style block or stylesheet that writes one (hex, a colour function or a colour's name) fails lint.
// Colours made in TypeScript from feed data, such as a line's own colour, are bound at run time and
// not seen here.
/** @type {import('stylelint').Config} */
export default {
  ignoreFiles: ['src/theme/**'],
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': ['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'],
  },
};
