/*
 * Renders the cluster with different handle lists and totals, then checks which avatars appear,
 * the "+N" text and the width taken in the surrounding row. The helpers read these from the
 * rendered tree: labels from the image roles, the width from the style of the cluster's outermost
 * drawn view.
 */
import { renderScreen } from '@test/renderScreen'
import { screen } from '@testing-library/react-native'
import { StyleSheet, View } from 'react-native'

import { AvatarCluster } from './avatarCluster'

// Pictures never load under Jest, so every avatar shows its initial.
const avatars = (): string[] =>
  screen.queryAllByRole('image').map((avatar) => String(avatar.props.accessibilityLabel))

/** The width the cluster takes in the row around it. */
const clusterWidth = (): number => {
  // Composite elements have a component as their `type` and host views a string, so the descent
  // stops at the first string.
  let outer = screen.getByTestId('row').children[0]
  // down through the memo wrapper to the first drawn view
  while (typeof outer === 'object' && typeof outer.type !== 'string') outer = outer.children[0]
  // An undefined or text child also ends the loop, and has no style to read.
  if (typeof outer !== 'object') throw new Error('the cluster drew no box')
  return StyleSheet.flatten(outer.props.style).width as number
}

describe('AvatarCluster', () => {
  // In the first case 7 − 3 leaves "+4", whose circle is the fourth, so the width is 3 · 18 + 26 =
  // 80.
  it.each([
    {
      name: 'three handles standing for seven people',
      handles: ['anna', 'bruno', 'carla'],
      total: 7,
      shown: ['@anna', '@bruno', '@carla'],
      more: '+4',
      width: 3 * 18 + 26,
    },
    {
      name: 'only the first five of seven handles',
      handles: ['a1', 'b2', 'c3', 'd4', 'e5', 'f6', 'g7'],
      total: 7,
      shown: ['@a1', '@b2', '@c3', '@d4', '@e5'],
      more: '+2',
      width: 5 * 18 + 26,
    },
    {
      name: 'everyone shown, so no count circle',
      handles: ['anna', 'bruno'],
      total: 2,
      shown: ['@anna', '@bruno'],
      more: undefined,
      width: 18 + 26,
    },
    { name: 'nobody', handles: [], total: 0, shown: [], more: undefined, width: 0 },
  ])('$name', ({ handles, total, shown, more, width }) => {
    renderScreen(
      <View testID="row">
        <AvatarCluster handles={handles} total={total} size={26} />
      </View>,
    )
    expect(avatars()).toEqual(shown)
    if (more === undefined) expect(screen.queryByText(/^\+/)).toBeNull()
    else expect(screen.getByText(more)).toBeTruthy()
    expect(clusterWidth()).toBe(width)
  })

  it('shows each avatar by its initial while the pictures load', () => {
    // The underscore is skipped, so "_bruno" gives "B".
    renderScreen(<AvatarCluster handles={['anna', '_bruno']} total={2} size={30} />)
    expect(screen.getByText('A')).toBeTruthy()
    expect(screen.getByText('B')).toBeTruthy()
  })
})
