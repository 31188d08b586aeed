/*
 * Renders icons and compares the shapes that reach the tree with the glyph table, so the table is
 * the expected value and no path data is copied here. The first group goes through the svg
 * package's elements, the second sets the platform to web and looks for plain `svg` and `path`
 * elements. Both groups read the tree of the latest render, so each test has to render before it
 * queries.
 */
import { render, screen } from '@testing-library/react-native'
import { Platform } from 'react-native'
import { Button, PaperProvider } from 'react-native-paper'
import { Path } from 'react-native-svg'

import { AppTheme } from '@/ui/theme/appTheme'

import { glyphs, type IconName } from './glyphs'
import { Icon, paperIcon } from './icon'
import iconNames from './iconNames.json'

const theme = AppTheme.light()

/**
 * Throws when the latest render holds no Path, so an empty drawing fails here and never yields an
 * empty list. Opacity is left out of what it returns.
 */
function drawnPaths(): { d: string; fill: unknown; fillRule: unknown }[] {
  return screen.UNSAFE_getAllByType(Path).map((path) => ({
    d: path.props.d,
    fill: path.props.fill,
    fillRule: path.props.fillRule,
  }))
}

describe('Icon', () => {
  it('has a glyph for exactly the names in the icon list', () => {
    // Copies the list before sorting because `sort` works in place and the same array feeds the
    // cases below. A name repeated in the list fails too, since object keys are unique.
    expect(Object.keys(glyphs).sort()).toEqual([...iconNames].sort())
  })

  it.each(iconNames as IconName[])('draws %s with every shape of its glyph', (name) => {
    render(
      <PaperProvider theme={theme}>
        <Icon name={name} size={20} color="#123456" />
      </PaperProvider>,
    )
    const want = glyphs[name].map((shape) => ({ d: shape.d, fill: '#123456', fillRule: shape.fillRule }))
    expect(want.length).toBeGreaterThan(0)
    expect(drawnPaths()).toEqual(want)
    // SVG path data has to begin with a moveto, or nothing is drawn.
    expect(want.every((shape) => /^[Mm]/.test(shape.d))).toBe(true)
  })

  it('takes the theme on-surface colour and size 24 when none is given', () => {
    render(
      <PaperProvider theme={AppTheme.dark()}>
        <Icon name="fingerprint" accessibilityLabel="Unlock" />
      </PaperProvider>,
    )
    const svg = screen.getByRole('img', { name: 'Unlock' })
    expect(svg.props).toMatchObject({ width: 24, height: 24 })
    // One colour in the list also means the glyph has a single shape. The dark theme is used so
    // that a fixed light colour would fail.
    expect(drawnPaths().map((path) => path.fill)).toEqual([AppTheme.dark().colors.onSurface])
  })

  it('is hidden from screen readers when it has no label', () => {
    render(
      <PaperProvider theme={theme}>
        <Icon name="close" />
      </PaperProvider>,
    )
    expect(screen.queryByRole('img')).toBeNull()
    expect(drawnPaths()).toHaveLength(1)
  })

  it('draws inside a Paper button in the size and colour the button asks for', () => {
    render(
      <PaperProvider theme={theme}>
        <Button mode="contained" icon={paperIcon('add')}>
          Join this activity
        </Button>
      </PaperProvider>,
    )
    expect(screen.getByRole('button', { name: 'Join this activity' })).toBeOnTheScreen()
    const svg = screen.UNSAFE_getByProps({ viewBox: '0 0 24 24' })
    // Differs from the icon's own default of 24, so it shows that the size Paper passes gets
    // through `paperIcon`.
    expect(svg.props.width).toBe(18)
    expect(drawnPaths()).toEqual([{ d: glyphs.add[0]?.d, fill: theme.colors.onPrimary, fillRule: undefined }])
  })
})

describe('Icon in a browser', () => {
  beforeEach(() => {
    // `Icon` reads `Platform.OS` on each render, so replacing it after the import still selects
    // the browser branch.
    jest.replaceProperty(Platform, 'OS', 'web')
  })

  it.each([
    { label: undefined, want: { 'aria-hidden': true } },
    { label: 'Unlock', want: { role: 'img', 'aria-label': 'Unlock' } },
  ])('draws the glyph as the page svg, labelled $label', ({ label, want }) => {
    const name: IconName = 'visibility_off_outlined'
    render(<Icon name={name} size={20} color="#123456" accessibilityLabel={label} />)
    const svg = screen.UNSAFE_root.find((node) => node.type === 'svg')
    expect(svg.props).toEqual(
      expect.objectContaining({ width: 20, height: 20, viewBox: '0 0 24 24', ...want }),
    )
    // `objectContaining` accepts extra props, so the attribute belonging to the other case has to
    // be ruled out separately.
    expect(svg.props).not.toHaveProperty(label === undefined ? 'role' : 'aria-hidden')
    expect(screen.UNSAFE_root.findAll((node) => node.type === 'path').map((path) => path.props)).toEqual(
      glyphs[name].map((shape) => ({
        d: shape.d,
        fill: '#123456',
        fillRule: shape.fillRule,
        opacity: shape.opacity,
      })),
    )
  })
})
