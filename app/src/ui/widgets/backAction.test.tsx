/*
 * Renders the back button once in Italian and once in English and looks it up by role and spoken
 * name, so a wrong or missing label fails at the lookup, before the press is counted.
 */
import { renderScreen } from '@test/renderScreen'
import { fireEvent, screen } from '@testing-library/react-native'

import { AppLocalizationsEn, AppLocalizationsIt } from '@/l10n/appLocalizations'

import { BackAction } from './backAction'

describe('BackAction', () => {
  it.each([
    { language: 'Italian', l10n: new AppLocalizationsIt(), name: 'Indietro' },
    { language: 'English', l10n: new AppLocalizationsEn(), name: 'Back' },
  ])('is a button named in $language that closes the page', ({ l10n, name }) => {
    const onPress = jest.fn()
    renderScreen(<BackAction onPress={onPress} />, { l10n })
    fireEvent.press(screen.getByRole('button', { name }))
    expect(onPress).toHaveBeenCalledTimes(1)
  })
})
