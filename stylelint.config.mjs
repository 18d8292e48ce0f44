// Style lint: colours are written only as theme tokens (src/theme.ts, as `var(--tv-*)` here).
export default {
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  ignoreFiles: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'public/**', 'test-results/**', 'playwright-report/**'],
  rules: {
    'color-no-hex': true,
    'color-named': 'never',
    'function-disallowed-list': [['rgb', 'rgba', 'hsl', 'hsla', 'hwb', 'lab', 'lch', 'oklab', 'oklch', 'color'], { message: 'Use a theme token (var(--tv-*)) for colours' }],
    'color-no-invalid-hex': true,
    'block-no-empty': true,
    'declaration-block-no-duplicate-properties': [true, { ignore: ['consecutive-duplicates-with-different-values'] }],
    'property-no-unknown': true,
    'selector-pseudo-class-no-unknown': [true, { ignorePseudoClasses: ['deep', 'global', 'slotted'] }],
    'no-invalid-double-slash-comments': true,
  },
}
