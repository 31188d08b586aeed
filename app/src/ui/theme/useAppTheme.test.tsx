/*
 * Renders the hook with and without the app's provider, to cover both the theme it returns and the
 * error it throws.
 */
import { renderHook } from '@testing-library/react-native'
import { type ReactNode } from 'react'
import { PaperProvider } from 'react-native-paper'

import { AppTheme } from './appTheme'
import { useAppTheme } from './useAppTheme'

describe('useAppTheme', () => {
  it('gives the theme of the provider', () => {
    const wrapper = ({ children }: { children: ReactNode }): ReactNode => (
      <PaperProvider theme={AppTheme.dark()}>{children}</PaperProvider>
    )
    const { result } = renderHook(() => useAppTheme(), { wrapper })
    // The fixed dark value 0xff141310 with its alpha byte dropped.
    expect(result.current.lanterna.pageBackground).toBe('#141310')
  })

  it("fails clearly under Paper's default theme instead of handing out missing colours", () => {
    // React reports an error thrown while rendering through console.error; this keeps the expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {})
    expect(() => renderHook(() => useAppTheme())).toThrow('useAppTheme needs a PaperProvider')
  })
})
