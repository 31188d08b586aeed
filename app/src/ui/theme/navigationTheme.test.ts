/*
 * Checks the React Navigation theme derived from each variant of the app theme, and that it is
 * built once per theme object.
 */
import { AppTheme } from './appTheme'
import { navigationTheme } from './navigationTheme'

describe('navigationTheme', () => {
  it.each([
    ['light', AppTheme.light()],
    ['dark', AppTheme.dark()],
  ] as const)('puts %s screens and headers on the page background', (_, theme) => {
    const navigation = navigationTheme(theme)
    expect(navigation).toMatchObject({
      dark: theme.dark,
      colors: {
        primary: theme.colors.primary,
        background: theme.lanterna.pageBackground,
        card: theme.lanterna.pageBackground,
        text: theme.colors.onSurface,
        border: theme.colors.outlineVariant,
      },
    })
    for (const font of Object.values(navigation.fonts)) {
      // Holds for the regular and medium styles too, though they ask for weights 400 and 500.
      expect(font.fontFamily).toMatch(/^PlusJakartaSans_/)
      expect(font.fontWeight).toBe('normal')
    }
  })

  it('gives the same object for the same theme, so the navigator does not re-render', () => {
    // Needs both caches: `dark()` must return one object, since the navigation cache is keyed by
    // identity.
    expect(navigationTheme(AppTheme.dark())).toBe(navigationTheme(AppTheme.dark()))
  })
})
