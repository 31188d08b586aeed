/*
 * Exercises the hook with `useFonts` mocked, so no font is really loaded. Each test sets the
 * mock's `[loaded, error]` pair before rendering, then checks the font map passed in or the
 * boolean returned.
 */
import { renderHook } from '@testing-library/react-native'
import { useFonts } from 'expo-font'

import { useAppFonts } from './fonts'

// `FontDisplay` stays real because fonts.ts reads `BLOCK` and `SWAP` from it as the module loads.
jest.mock('expo-font', () => ({
  FontDisplay: jest.requireActual('expo-font').FontDisplay,
  useFonts: jest.fn(),
}))
const mockedUseFonts = jest.mocked(useFonts)

describe('useAppFonts', () => {
  it('loads the three bundled faces under the names the theme uses', () => {
    mockedUseFonts.mockReturnValue([false, null])
    renderHook(() => useAppFonts())
    expect(Object.keys(mockedUseFonts.mock.calls[0]?.[0] ?? {}).sort()).toEqual([
      'PlusJakartaSans_600SemiBold',
      'PlusJakartaSans_700Bold',
      'PlusJakartaSans_800ExtraBold',
    ])
  })

  it.each([
    { state: 'while loading', result: [false, null], want: false },
    { state: 'once loaded', result: [true, null], want: true },
    {
      state: 'after a failed load, so the app still starts',
      result: [false, new Error('offline')],
      want: true,
    },
  ] as const)('is $want $state', ({ result, want }) => {
    // The row with an error makes the hook's effect log a warning.
    jest.spyOn(console, 'warn').mockImplementation(() => {})
    mockedUseFonts.mockReturnValue([result[0], result[1]])
    expect(renderHook(() => useAppFonts()).result.current).toBe(want)
  })
})
