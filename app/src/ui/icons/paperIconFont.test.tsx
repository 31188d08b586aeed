import { render, screen } from '@testing-library/react-native'
import { PaperProvider } from 'react-native-paper'
import { Path } from 'react-native-svg'

import { AppTheme } from '@/ui/theme/appTheme'

import { glyphs } from './glyphs'
import PaperIconFont from './paperIconFont'

/**
 * Uses the query form, which returns an empty list when nothing is drawn; the `getAll` form would
 * throw and break the last test.
 */
function draw(name: string): string[] {
  render(
    <PaperProvider theme={AppTheme.light()}>
      <PaperIconFont name={name} size={24} color="#123456" />
    </PaperProvider>,
  )
  return screen.UNSAFE_queryAllByType(Path).map((path) => path.props.d as string)
}

describe('PaperIconFont', () => {
  it.each([
    { paper: 'arrow-left', ours: 'arrow_back' },
    { paper: 'check', ours: 'check' },
    { paper: 'close', ours: 'close' },
    { paper: 'close-circle', ours: 'cancel' },
    { paper: 'magnify', ours: 'search' },
  ] as const)("draws Paper's $paper as our $ours", ({ paper, ours }) => {
    expect(draw(paper)).toEqual(glyphs[ours].map((shape) => shape.d))
  })

  it('draws nothing for a name it has no mark for, rather than a stand-in box', () => {
    // The name is missing from `paperFontNames`, so the component returns null.
    expect(draw('checkbox-marked')).toEqual([])
  })
})
