// Where the viewer stands and the one action that fits: the status banner with its leave button,
// the join button, the reminder row while going, and the group-chat button.
import type { ReactNode } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native'
import { Button, Text } from 'react-native-paper'

import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { detailColors } from '@/ui/detailColors'
import { Icon, type IconName, paperIcon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { radius } from '@/ui/theme/tokens'
import { AppButton } from '@/ui/widgets/appButton'

import type { _ActivityDetailScreenState } from './activityDetailScreenState'
import { DetailTextButton } from './detailTextButton'
import { reminderOffsetText } from './reminderOffsets'

export interface JoinSectionProps {
  /**
   * Supplies both what to show and the actions to run (`_join`, `_cancel`, `_setGuests`); nothing
   * in these components keeps a copy of it.
   */
  readonly state: _ActivityDetailScreenState
  readonly categoryColor: string
  /** Opens the reminder picker. */
  readonly onReminderTap: () => void
}

/**
 * Draws whichever case the state has already decided on; no rule about who may join or leave is
 * worked out here. Buttons call back into the state object, and its next render brings the new
 * section, guest count or busy flags.
 */
export function JoinSection({ state, categoryColor, onReminderTap }: JoinSectionProps): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // Undefined means there is nothing to say yet, and the whole section is left out. The early
  // return has to stay below the hooks, which must run in the same order on every render.
  const section = state._joinSection
  if (section === undefined) return null
  const t = (en: string, it: string): string => tr(l10n, { en, it })
  const muted = theme.colors.onSurfaceVariant
  // Shared by the going, requested and waitlisted cases. Any running action disables the button,
  // but the spinner shows only when the running one is the cancel, so a reminder change greys it
  // out without making it look like leaving. `void` drops the promise: nothing here waits for the
  // result or handles a rejection.
  const leave = (label: string, checkLate: boolean): ReactNode => (
    <DetailTextButton
      label={label}
      icon="close"
      color={muted}
      onPress={() => void state._cancel(checkLate)}
      disabled={state.busy}
      busy={state.busyControl === 'cancel'}
    />
  )
  // The kind picks the banner and narrows the type, so fields such as `fewerThan` or `position`
  // are readable only inside their own case. There is no default, so a new kind needs its own case
  // to show anything.
  switch (section.kind) {
    // Two titles share this case. With `fewerThan` set to 4 it reads "Cancelled: fewer than 4
    // people"; when undefined, the host is named as the one who cancelled. A given reason replaces
    // the stock subtitle.
    case 'cancelled':
      return (
        <StatusBanner
          color={theme.colors.error}
          icon="event_busy_rounded"
          title={
            section.fewerThan === undefined
              ? t('Cancelled by the host', "Annullata dall'organizzatore")
              : t(
                  `Cancelled: fewer than ${section.fewerThan} people`,
                  `Annullata: meno di ${section.fewerThan} partecipanti`,
                )
          }
          subtitle={section.reason ?? t("This activity won't take place.", 'Questa attività non avrà luogo.')}
        />
      )
    // Banner only: neither a leave nor a join button is offered, in line with the text saying the
    // person can't join again.
    case 'removed':
      return (
        <StatusBanner
          color={muted}
          icon="person_remove"
          title={t('You were removed from this activity', 'Sei stato rimosso da questa attività')}
          subtitle={t(
            "The host took you off the list; you can't join again.",
            "L'organizzatore ti ha tolto dalla lista; non puoi partecipare di nuovo.",
          )}
        />
      )
    // The host gets no leave button here, since `leave` is used only for people going, asking or
    // waiting.
    case 'host':
      return (
        <StatusBanner
          color={categoryColor}
          icon="star_rounded"
          title={t("You're hosting this", "Sei l'organizzatore")}
          subtitle={t(
            'Manage the plan and welcome people in the group chat.',
            'Gestisci il programma e accogli le persone nella chat di gruppo.',
          )}
        />
      )
    // The one case that passes true for `checkLate`, and the only one that can show the reminder
    // row, which appears when the section asks for it.
    case 'going':
      return (
        <View style={styles.column}>
          <StatusBanner
            color={detailColors.going}
            icon="check_circle_rounded"
            title={t("You're going", 'Ci sei')}
            subtitle={t(
              'See you there. Say hi in the group chat.',
              'Ci vediamo lì. Salutali nella chat di gruppo.',
            )}
          />
          {section.showsReminder ? <ReminderRow state={state} onTap={onReminderTap} /> : null}
          {leave(t("Can't make it", 'Annulla partecipazione'), true)}
        </View>
      )
    // Withdrawing runs the same `_cancel` as leaving, but with false, because the person has no
    // confirmed place yet.
    case 'requested':
      return (
        <View style={styles.column}>
          <StatusBanner
            color={categoryColor}
            icon="hourglass_top_rounded"
            title={t('Request sent', 'Richiesta inviata')}
            subtitle={t(
              "The organizer will let you in if there's room.",
              "L'organizzatore ti farà entrare se c'è posto.",
            )}
          />
          {leave(t('Withdraw request', 'Ritira la richiesta'), false)}
        </View>
      )
    case 'waitlisted': {
      // The number is shown only from 1 up: position 3 gives "You're on the waitlist · #3", while
      // 0 falls back to the title without a number.
      const { position } = section
      return (
        <View style={styles.column}>
          <StatusBanner
            color={categoryColor}
            icon="schedule_rounded"
            title={
              position >= 1
                ? t(`You're on the waitlist · #${position}`, `Sei in lista d'attesa · #${position}`)
                : t("You're on the waitlist", "Sei in lista d'attesa")
            }
            subtitle={t(
              "We'll move you in automatically if a spot opens.",
              'Ti faremo entrare automaticamente se si libera un posto.',
            )}
          />
          {leave(t('Leave waitlist', "Esci dalla lista d'attesa"), false)}
        </View>
      )
    }
    // The muted colour sets this apart from the cancelled banner, which uses the same icon in the
    // error colour.
    case 'ended':
      return (
        <StatusBanner
          color={muted}
          icon="event_busy_rounded"
          title={t('This event has ended', 'Questo evento è terminato')}
          subtitle={t(
            "You can't join an activity that's already over.",
            "Non puoi unirti a un'attività già conclusa.",
          )}
        />
      )
    // `expired` changes only the title: true speaks of the viewer's own request, false of requests
    // in general. The subtitle fits both.
    case 'requestsClosed':
      return (
        <StatusBanner
          color={muted}
          icon="hourglass_empty"
          title={
            section.expired
              ? t('Your request expired', 'La tua richiesta è scaduta')
              : t('Requests are closed', 'Richieste chiuse')
          }
          subtitle={t(
            'Requests lapse when the activity starts.',
            "Le richieste scadono all'inizio dell'attività.",
          )}
        />
      )
    case 'join': {
      // Typing the table by `section.action` makes the compiler demand an entry for every action,
      // so a new action can't be left without an icon and label.
      const buttons: Record<typeof section.action, { icon: IconName; label: string }> = {
        request: { icon: 'how_to_reg', label: t('Request to join', 'Richiedi di partecipare') },
        waitlist: { icon: 'schedule', label: t('Join the waitlist', "Mettiti in lista d'attesa") },
        join: { icon: 'add', label: t('Join this activity', 'Partecipa a questa attività') },
      }
      const button = buttons[section.action]
      // A missing limit counts as 0, which hides the stepper. The button repeats the chosen
      // number, so two friends turn "Join this activity" into "Join this activity +2". `_join`
      // takes no argument: the count reaches it through the state.
      const maxGuests = section.maxGuests ?? 0
      return (
        <View style={styles.column}>
          {maxGuests > 0 ? <GuestStepper state={state} max={maxGuests} /> : null}
          <AppButton
            kind="filled"
            icon={button.icon}
            label={state.guests > 0 ? `${button.label} +${state.guests}` : button.label}
            minHeight={50}
            busy={state.busy}
            onPress={() => void state._join()}
          />
        </View>
      )
    }
  }
}

/** How many friends come along: − +N +, within what the host allows. */
function GuestStepper({
  state,
  max,
}: {
  readonly state: _ActivityDetailScreenState
  /**
   * Greater than 0 whenever the stepper is shown, as the join case leaves it out otherwise.
   */
  readonly max: number
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // Read straight from the state, with no local copy that could drift from what the join button
  // shows. The range is kept by disabling buttons: with a max of 2, minus is off at 0 and plus is
  // off at 2. Should the max drop below the current count, plus stays off and minus still steps
  // down. Both are off while an action runs, so the number can't change under a join in progress.
  const count = state.guests
  const label = tr(l10n, { en: 'Friends coming with you', it: 'Amici che vengono con te' })
  return (
    <View
      style={[styles.stepper, { backgroundColor: withOpacity(theme.lanterna.surfaceContainerHighest, 0.4) }]}
      accessibilityLabel={label}
    >
      <Text variant="bodyLarge" style={[appFont(600), styles.grow]}>
        {label}
      </Text>
      <Button
        mode="outlined"
        compact
        accessibilityLabel={tr(l10n, { en: 'One friend less', it: 'Un amico in meno' })}
        disabled={count <= 0 || state.busy}
        onPress={() => state._setGuests(count - 1)}
      >
        −
      </Button>
      <Text variant="titleMedium" style={[appFont(700), styles.count]} accessibilityLiveRegion="polite">
        {`+${count}`}
      </Text>
      <Button
        mode="outlined"
        compact
        accessibilityLabel={tr(l10n, { en: 'One more friend', it: 'Un amico in più' })}
        disabled={count >= max || state.busy}
        onPress={() => state._setGuests(count + 1)}
      >
        +
      </Button>
    </View>
  )
}

/**
 * One colour tints the whole banner: 0.1 opacity for the background, 0.3 for the border and full
 * strength for the icon. The texts keep theme colours, so they don't depend on the colour passed
 * in.
 */
function StatusBanner(props: {
  readonly color: string
  readonly icon: IconName
  readonly title: string
  readonly subtitle: string
}): ReactNode {
  const theme = useAppTheme()
  const { color } = props
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: withOpacity(color, 0.1), borderColor: withOpacity(color, 0.3) },
      ]}
    >
      <Icon name={props.icon} size={26} color={color} />
      <View style={styles.bannerText}>
        <Text variant="titleMedium" style={appFont(700)}>
          {props.title}
        </Text>
        <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
          {props.subtitle}
        </Text>
      </View>
    </View>
  )
}

/**
 * Shows the current choice and asks for the picker through `onTap`; it changes nothing itself. Any
 * running action blocks the tap, but only a reminder change swaps the arrow for a spinner and
 * reports the row as busy.
 */
function ReminderRow({
  state,
  onTap,
}: {
  readonly state: _ActivityDetailScreenState
  readonly onTap: () => void
}): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  // Undefined covers both a detail that isn't there and no reminder set. 0 is a real choice ("At
  // start time"), so the bell icon is chosen by comparing with undefined; a truthiness test would
  // show it as off.
  const current = state.detail?.my_reminder_offset_minutes
  const label = tr(l10n, { en: 'Reminder', it: 'Promemoria' })
  // For example 60 reads "1 hour before", and a value outside the picker's choices such as 45
  // reads "45 min". The same text goes into the accessibility label, so a screen reader hears the
  // current setting.
  const value = reminderOffsetText(l10n, current)
  const primary = theme.colors.primary
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      accessibilityState={{ disabled: state.busy, busy: state.busyControl === 'reminder' }}
      disabled={state.busy}
      onPress={onTap}
      style={[styles.reminder, { backgroundColor: withOpacity(theme.lanterna.surfaceContainerHighest, 0.4) }]}
    >
      <Icon
        name={current === undefined ? 'notifications_none' : 'notifications_active'}
        size={20}
        color={primary}
      />
      <Text variant="bodyLarge" style={[appFont(600), styles.grow]}>
        {label}
      </Text>
      <Text variant="bodyLarge" style={[appFont(700), { color: primary }]}>
        {value}
      </Text>
      {state.busyControl === 'reminder' ? (
        <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
      ) : (
        <Icon name="expand_more" size={20} color={theme.colors.onSurfaceVariant} />
      )}
    </Pressable>
  )
}

/** Always enabled: the chat does not wait for the page's actions. */
export function ChatButton({ onPress }: { readonly onPress: () => void }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const label = tr(l10n, { en: 'Open group chat', it: 'Apri la chat di gruppo' })
  // Hides the imported `radius` tokens inside this component only; the stylesheet below still uses
  // the import. The value comes from the filled button's theme, so both kinds of button get
  // matching corners.
  const radius = theme.lanterna.components.filledButton.borderRadius
  return (
    <Button
      mode="contained-tonal"
      icon={paperIcon('forum_outlined')}
      onPress={onPress}
      accessibilityLabel={label}
      style={{ borderRadius: radius }}
      contentStyle={styles.chatButton}
      labelStyle={theme.lanterna.components.filledButton.labelStyle}
    >
      {label}
    </Button>
  )
}

/**
 * The stepper and the reminder row share height, padding and corner radius so they look alike;
 * change them together.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: radius.panel,
    borderWidth: 1,
  },
  bannerText: { flex: 1, gap: 2 },
  reminder: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: radius.panel,
  },
  grow: { flex: 1 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 52,
    paddingHorizontal: 16,
    borderRadius: radius.panel,
  },
  count: { minWidth: 32, textAlign: 'center' },
  chatButton: { minHeight: 48 },
})
