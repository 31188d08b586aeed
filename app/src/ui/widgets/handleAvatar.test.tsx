/*
 * Checks the avatar's pure helpers through tables of handles and addresses, then the component's
 * switching between initial and picture. Jest loads no pictures, so the component tests fire the
 * load and error events themselves and compare the addresses of the mounted images after each
 * step.
 */
import { renderScreen } from '@test/renderScreen'
import { act, fireEvent, render, screen } from '@testing-library/react-native'
import { Image } from 'react-native'

import { stockAvatarUrl } from '@/core/media/media'

import { _imageUrl, _initial, colorFor, HandleAvatar } from './handleAvatar'

describe('colorFor', () => {
  // "abc" hashes to (97 · 31 + 98) · 31 + 99 = 96354, the number the trailing-space case continues
  // from. Different handles may share a colour, as "a" and the long one do.
  it.each([
    { name: 'the worked example', handle: 'abc', want: 0xff5b8def },
    { name: 'an empty handle takes the first entry', handle: '', want: 0xffe2725b },
    { name: 'one letter', handle: 'a', want: 0xff4c9f70 },
    // 96354 · 31 + 32 = 2987006, entry 6: the handle is not trimmed
    { name: 'a trailing space counts', handle: 'abc ', want: 0xffe0568f },
    // h = 742443841 after wrapping at 2³¹; unwrapped, the hash outgrows exact doubles and lands on 0
    { name: 'a long handle wraps the hash', handle: 'marco.rossi_1987-milano', want: 0xff4c9f70 },
    { name: 'a non-BMP character counts as its two code units', handle: '😀', want: 0xffe0a33d },
  ])('$name', ({ handle, want }) => {
    expect(colorFor(handle)).toBe(want)
  })
})

describe('_initial', () => {
  // The cases fix an order of preference: the first ASCII letter or digit, then the first
  // character of the trimmed handle, then "?". The result is upper-cased.
  it.each([
    { name: 'underscores around a letter', handle: '_x_', want: 'X' },
    { name: 'nothing but underscores', handle: '__', want: '_' },
    { name: 'an empty handle', handle: '', want: '?' },
    { name: 'only spaces', handle: '   ', want: '?' },
    { name: 'a digit first', handle: '9lives', want: '9' },
    { name: 'accented letters are dropped before the first ASCII one', handle: 'ñandú', want: 'A' },
    { name: 'no ASCII at all falls back to the trimmed handle', handle: ' ñ ', want: 'Ñ' },
    { name: 'a whole emoji, never half of one', handle: '😀', want: '😀' },
  ])('$name: "$handle" shows "$want"', ({ handle, want }) => {
    expect(_initial(handle)).toBe(want)
  })
})

describe('_imageUrl', () => {
  it.each([
    {
      name: 'a given avatar, trimmed',
      avatarUrl: ' https://media.test/a.jpg ',
      want: 'https://media.test/a.jpg',
    },
    { name: 'no avatar', avatarUrl: undefined, want: stockAvatarUrl('anna') },
    { name: 'a blank avatar', avatarUrl: '  ', want: stockAvatarUrl('anna') },
  ])('$name', ({ avatarUrl, want }) => {
    expect(_imageUrl('anna', avatarUrl)).toBe(want)
  })
})

describe('HandleAvatar', () => {
  // The query variant returns an empty list when no picture is mounted, which the failure test
  // relies on.
  const pictures = (): string[] =>
    screen.UNSAFE_queryAllByType(Image).map((image) => (image.props.source as { uri: string }).uri)
  const loadPicture = (uri: string): void => {
    const image = screen.UNSAFE_getAllByType(Image).find((it) => it.props.source.uri === uri)!
    // `act` applies the state change before the next expectation reads the tree.
    act(() => image.props.onLoad())
  }

  it('shows the initial until the picture has loaded', () => {
    renderScreen(<HandleAvatar handle="_x_" size={40} />)
    expect(screen.getByText('X')).toBeTruthy()
    // The picture's address is built from the whole handle, underscores included, though the
    // initial drops them.
    expect(pictures()).toEqual([stockAvatarUrl('_x_')])
    loadPicture(stockAvatarUrl('_x_'))
    expect(screen.queryByText('X')).toBeNull()
  })

  it('falls back to the initial when the picture fails', () => {
    renderScreen(<HandleAvatar handle="marta" size={40} avatarUrl="https://media.test/missing.jpg" />)
    fireEvent(screen.UNSAFE_getByType(Image), 'error')
    expect(screen.getByText('M')).toBeTruthy()
    // A failed picture is unmounted, not merely hidden behind the initial.
    expect(pictures()).toEqual([])
  })

  it('keeps the old picture up while a changed one loads', () => {
    // the avatar needs no provider, so `rerender` keeps the same tree and its state
    const { rerender } = render(
      <HandleAvatar handle="marta" size={40} avatarUrl="https://media.test/old.jpg" />,
    )
    // The old picture has to finish loading first, otherwise there would be nothing to keep up
    // during the change.
    loadPicture('https://media.test/old.jpg')
    rerender(<HandleAvatar handle="marta" size={40} avatarUrl="https://media.test/new.jpg" />)
    expect(screen.queryByText('M')).toBeNull()
    // Both are mounted for now, the old one first; the new one's load event then removes the old.
    expect(pictures()).toEqual(['https://media.test/old.jpg', 'https://media.test/new.jpg'])
    loadPicture('https://media.test/new.jpg')
    expect(pictures()).toEqual(['https://media.test/new.jpg'])
  })
})
