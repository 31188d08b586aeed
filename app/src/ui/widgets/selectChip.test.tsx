/*
 * Renders the chip and checks what a person meets: a press on the label text must reach `onTap`,
 * and both states must show their own colours and border. Most expected colours come from the
 * light theme itself, so a palette change moves both sides.
 */
import { renderScreen } from '@test/renderScreen'
import { fireEvent, screen } from '@testing-library/react-native'
import { StyleSheet } from 'react-native'

import { AppTheme } from '@/ui/theme/appTheme'
import { readableText } from '@/ui/theme/readableText'

import { SelectChip } from './selectChip'

/**
 * Hex 2E, 9E and 5B are 46, 158 and 91, the numbers in the chosen chip's expected fill: change
 * them together.
 */
const accent = '#2E9E5B'
const theme = AppTheme.light()

describe('SelectChip', () => {
  it('reports a tap on its label as a tap on the chip', () => {
    const onTap = jest.fn()
    renderScreen(
      <SelectChip label="Sport" color={accent} selected={false} onTap={onTap} icon="sports_soccer" />,
    )
    fireEvent.press(screen.getByText('Sport'))
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it.each([
    {
      name: 'a chosen chip is tinted and outlined in its accent, its text the accent made readable',
      selected: true,
      fill: 'rgba(46, 158, 91, 0.14)',
      text: readableText(accent, theme.colors.surface),
      border: accent,
      width: 1.5,
    },
    {
      name: 'a plain chip keeps to the surface colours',
      selected: false,
      fill: theme.colors.surface,
      text: theme.colors.onSurfaceVariant,
      border: theme.colors.outlineVariant,
      width: 1,
    },
  ])('$name', ({ selected, fill, text, border, width }) => {
    renderScreen(<SelectChip label="Sport" color={accent} selected={selected} onTap={() => {}} />)
    // The query throws unless the button also reports this selected state, so accessibility is
    // checked here too.
    const chip = screen.getByRole('button', { name: 'Sport', selected })
    expect(StyleSheet.flatten(screen.getByText('Sport').props.style).color).toBe(text)
    expect(chip).toHaveStyle({ backgroundColor: fill, borderColor: border, borderWidth: width })
  })
})
