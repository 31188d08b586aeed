// The reliability record as a card in the colour of its level.
import type { Reputation } from '@lanterna/protocol'
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon } from '@/ui/icons/icon'
import { statusColors } from '@/ui/statusColors'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { readableText } from '@/ui/theme/readableText'
import { radius } from '@/ui/theme/tokens'

import { _reliability } from './reliability'

/**
 * Takes level, icon and texts from _reliability and adds the colour. A record of 9 attended, 1
 * no-show and no late drops gives 9 / 10 = 0.9, so it draws as reliable.
 */
export function ReliabilityCard({ reputation }: { readonly reputation: Reputation }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const reliability = _reliability(reputation)
  // The levels "mostly" and "building" share one colour: 7 of 10 and 5 of 10 differ only in icon
  // and title. A "new" record stays neutral, since it is no judgement yet.
  const color =
    reliability.level === 'new'
      ? theme.colors.onSurfaceVariant
      : reliability.level === 'reliable'
        ? statusColors.reliable
        : statusColors.building
  // One colour serves the icon in full, the border at 0.3 and the fill at 0.1. The title goes
  // through readableText against the page background, which shows through so thin a fill.
  return (
    <View
      style={[
        styles.card,
        { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) },
      ]}
    >
      <Icon name={reliability.icon} size={26} color={color} />
      <View style={styles.texts}>
        <Text
          variant="titleMedium"
          style={[appFont(700), { color: readableText(color, theme.lanterna.pageBackground) }]}
        >
          {tr(l10n, reliability.title)}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {tr(l10n, reliability.line)}
        </Text>
      </View>
    </View>
  )
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: radius.panel,
    borderWidth: 1,
    padding: 16,
  },
  texts: { flex: 1, gap: 2 },
})
