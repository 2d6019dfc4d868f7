// Colours are the palette's, set once at :root in global.css; everything else names them by variable.
const typedColour = ['/#[0-9a-f]{3,8}\\b/i', '/\\b(rgb|hsl)a?\\(/i']

export default {
  rules: {
    'color-no-hex': true,
    'function-disallowed-list': ['/^(rgb|hsl)a?$/i'],
  },
  overrides: [
    { files: ['**/*.vue', '**/*.html'], customSyntax: 'postcss-html' },
    {
      // the palette: colours typed as the values of its variables, and nowhere else in the sheet
      files: ['app/src/framework/global.css'],
      rules: {
        'color-no-hex': null,
        'function-disallowed-list': null,
        'declaration-property-value-disallowed-list': { '/^(?!--)/': typedColour },
      },
    },
  ],
}
