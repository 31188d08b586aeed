// "Who's going": every going participant in the order received, with the reliable and host pills;
// another person's row opens the person sheet.
import type { Participation } from '@lanterna/protocol'
import type { ReactNode } from 'react'
import { StyleSheet, View } from 'react-native'
import { Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { detailColors } from '@/ui/detailColors'
import { Icon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'

import { Pill } from './detailHero'
import { _isReliable } from './detailRules'
import { PersonRow } from './personRow'

export interface ParticipantListProps {
  /**
   * Shown in this order without sorting. The handle is the React key of each row, so a handle must
   * not appear twice.
   */
  readonly going: readonly Participation[]
  /**
   * Shown in the header as given, not derived from `going`. The two can differ: with the guest
   * list kept, the header may say 8 above a single row. The "No one yet" text depends on the list
   * being empty, not on this number.
   */
  readonly participantCount: number
  readonly creatorHandle: string
  /**
   * When left out, the optional call yields undefined, which is not true, so nobody gets the
   * co-host pill.
   */
  readonly cohostHandles?: readonly string[]
  /**
   * Undefined equals no handle, so without a known viewer every row can be tapped.
   */
  readonly viewer: string | undefined
  /** Only the host is listed because the guest list is kept for the people going. */
  readonly isGuestListKept?: boolean
  readonly onPersonTap: (handle: string) => void
}

/**
 * Each pill has its own test, so one person can carry several, in the fixed order Reliable, Host,
 * Confirmed, Co-host. Confirmed needs `still_coming` to be exactly "yes"; any other value, or
 * none, shows nothing. The guest-list note sits outside the empty check and can follow either the
 * rows or the empty text.
 */
export function ParticipantList(props: ParticipantListProps): ReactNode {
  const { going, creatorHandle, viewer, onPersonTap } = props
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const muted = theme.colors.onSurfaceVariant
  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={appFont(700)}>
          {tr(l10n, { en: "Who's going", it: 'Chi partecipa' })}
        </Text>
        <Text variant="titleMedium" style={{ color: muted }}>
          {props.participantCount}
        </Text>
      </View>
      {going.length === 0 ? (
        <Text variant="bodyMedium" style={{ color: muted }}>
          {tr(l10n, {
            en: 'No one yet — be the first to join.',
            it: 'Ancora nessuno — sii il primo a partecipare.',
          })}
        </Text>
      ) : (
        going.map((p) => {
          // The viewer's own row gets neither the menu icon nor a press handler. PersonRow then
          // renders a plain view instead of a button, so the row isn't announced as something to
          // tap.
          const isViewer = p.user_handle === viewer
          return (
            <PersonRow
              key={p.user_handle}
              handle={p.user_handle}
              name={p.user_name}
              avatarUrl={p.user_avatar_url}
              guests={p.guests}
              badges={
                <>
                  {_isReliable(p.reputation) ? (
                    <Pill text={tr(l10n, { en: 'Reliable', it: 'Affidabile' })} color={detailColors.going} />
                  ) : null}
                  {p.user_handle === creatorHandle ? (
                    <Pill text={tr(l10n, { en: 'Host', it: 'Organizzatore' })} color={theme.colors.primary} />
                  ) : null}
                  {p.still_coming === 'yes' ? (
                    <Pill text={tr(l10n, { en: 'Confirmed', it: 'Confermato' })} color={detailColors.going} />
                  ) : null}
                  {props.cohostHandles?.includes(p.user_handle) === true ? (
                    <Pill
                      text={tr(l10n, { en: 'Co-host', it: 'Co-organizzatore' })}
                      color={theme.colors.primary}
                    />
                  ) : null}
                </>
              }
              trailing={isViewer ? undefined : <Icon name="keyboard_control" size={18} color={muted} />}
              onPress={isViewer ? undefined : () => onPersonTap(p.user_handle)}
            />
          )
        })
      )}
      {props.isGuestListKept === true ? (
        <Text variant="bodyMedium" style={{ color: muted }}>
          {tr(l10n, {
            en: 'Who is going is shown only to people going',
            it: 'Chi partecipa è visibile solo a chi partecipa',
          })}
        </Text>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  column: { gap: 4 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingBottom: 4 },
})
