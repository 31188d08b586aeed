// The app bar's back button. Paper's own back action draws its arrow from an icon font and leaves
// the glyph without a name; this one draws the app's arrow and carries "Indietro" / "Back".
import type { ReactNode } from 'react'
import { Appbar } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { paperIcon } from '@/ui/icons/icon'

export function BackAction({ onPress }: { readonly onPress: () => void }): ReactNode {
  const l10n = useAppLocalizations()
  return (
    <Appbar.Action
      icon={paperIcon('arrow_back')}
      onPress={onPress}
      accessibilityLabel={tr(l10n, { en: 'Back', it: 'Indietro' })}
    />
  )
}
