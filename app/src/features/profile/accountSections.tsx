// The account sections at the end of the profile tab: e-mail, security, app updates and safety.
// They draw _AccountSettingsState and call its operations.
import type { ReactNode } from 'react'
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native'
import { Switch, Text } from 'react-native-paper'

import { type AppLocalizations, tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { Icon, type IconName } from '@/ui/icons/icon'
import { statusColors } from '@/ui/statusColors'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme, withOpacity } from '@/ui/theme/appTheme'
import { radius } from '@/ui/theme/tokens'
import { AppButton } from '@/ui/widgets/appButton'
import { AppTextField } from '@/ui/widgets/appTextField'

import { type _AccountSettingsState, accountTexts } from './accountSettingsState'
import { ProfileSectionLabel } from './profileSectionLabel'

/**
 * Returns whichever of the two fixed strings suits the current language. Texts that carry a value,
 * such as an address or a version, go to tr directly with an { en, it } pair instead.
 */
type T = (en: string, it: string) => string
const texts =
  (l10n: AppLocalizations): T =>
  (en, it) =>
    tr(l10n, { en, it })

/** The tinted, outlined box of "Check your inbox" and of an available update. */
function NoticeBox(props: { readonly icon: IconName; readonly children: ReactNode }): ReactNode {
  const theme = useAppTheme()
  const primary = theme.colors.primary
  return (
    <View
      style={[
        styles.box,
        { backgroundColor: withOpacity(primary, 0.08), borderColor: withOpacity(primary, 0.3) },
      ]}
    >
      <Icon name={props.icon} size={24} color={primary} />
      <View style={styles.boxTexts}>{props.children}</View>
    </View>
  )
}

/**
 * Shows one of two views. Once a link has been sent, the notice replaces the whole form; otherwise
 * a status line stands above the address field and the send button. The component keeps nothing
 * itself: each keystroke and tap goes to the state, whose new values come back on the next render.
 */
export function EmailSection({ state }: { readonly state: _AccountSettingsState }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const t = texts(l10n)
  const muted = theme.colors.onSurfaceVariant
  // The status can be absent, for example after a load that failed, so the reads below use
  // optional chaining and an absent status ends in the "Add an email" line.
  const { sentTo, emailStatus: status } = state
  // A sent link wins over whatever the status says, because the status may still be the one loaded
  // on opening. This early return sits after the hooks, so they run in the same order in both
  // views.
  if (sentTo !== undefined)
    return (
      <>
        <ProfileSectionLabel text="Email" />
        <NoticeBox icon="mark_email_unread_outlined">
          <Text variant="titleMedium" style={appFont(700)}>
            {t('Check your inbox', 'Controlla la posta')}
          </Text>
          <Text variant="bodyMedium">
            {tr(l10n, {
              en: `We sent a link to ${sentTo}. Tap it to confirm — there's no code to type.`,
              it: `Abbiamo inviato un link a ${sentTo}. Toccalo per confermare — nessun codice da digitare.`,
            })}
          </Text>
          <View style={styles.start}>
            <AppButton
              kind="text"
              label={t('Use a different email', "Usa un'altra email")}
              onPress={() => state.useDifferentEmail()}
            />
          </View>
        </NoticeBox>
      </>
    )
  // Both the flag and an address are required: a status marked verified without an email falls
  // through to the pending or empty case. The check also narrows the type, which is what lets
  // status.email be read without a guard in the text below.
  const verified = status?.verified === true && status.email !== undefined
  // a new address waiting for its link shows, even beside a verified one
  const pending = status?.pending_email !== status?.email || !verified ? status?.pending_email : undefined
  const line = verified
    ? {
        icon: 'verified_outlined' as const,
        text: tr(l10n, { en: `Verified — ${status.email}`, it: `Verificata — ${status.email}` }),
        color: statusColors.verified,
        weight: 600 as const,
      }
    : pending !== undefined
      ? {
          icon: 'hourglass_empty' as const,
          text: tr(l10n, {
            en: `Awaiting confirmation — ${pending}`,
            it: `In attesa di conferma — ${pending}`,
          }),
          color: muted,
          weight: 400 as const,
        }
      : {
          icon: 'alternate_email' as const,
          text: t(
            'Add an email so you can recover your account.',
            "Aggiungi un'email per poter recuperare il tuo account.",
          ),
          color: muted,
          weight: 400 as const,
        }
  // Affects the button label alone. Pressing "Resend" still sends to what is typed in the field,
  // not to the address shown above it, so the button stays disabled while the field is blank.
  const hasAddress = verified || pending !== undefined
  // The keyboard's send key and the button start the same operation. The button is disabled for a
  // blank field but the key is not, so _sendVerification has to tolerate blank text itself. The
  // void marks a promise that is left running on purpose: progress comes back through
  // sendingVerification.
  return (
    <>
      <ProfileSectionLabel text="Email" />
      <View style={styles.stack}>
        <View style={styles.line}>
          <Icon name={line.icon} size={18} color={line.color} />
          <Text variant="bodyMedium" style={[styles.flex, appFont(line.weight), { color: line.color }]}>
            {line.text}
          </Text>
        </View>
        {verified && pending !== undefined ? (
          <View style={styles.line}>
            <Icon name="hourglass_empty" size={18} color={muted} />
            <Text variant="bodyMedium" style={[styles.flex, { color: muted }]}>
              {tr(l10n, {
                en: `Awaiting confirmation — ${pending}`,
                it: `In attesa di conferma — ${pending}`,
              })}
            </Text>
          </View>
        ) : null}
        <AppTextField
          label={t('Email address', 'Indirizzo email')}
          value={state.emailText}
          onChangeText={(text) => state.setEmailText(text)}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          returnKeyType="send"
          onSubmitEditing={() => void state._sendVerification()}
        />
        <AppButton
          kind="outlined"
          icon="send_outlined"
          busy={state.sendingVerification}
          label={
            hasAddress
              ? t('Resend verification link', 'Invia di nuovo il link')
              : t('Send verification link', 'Invia link di verifica')
          }
          disabled={state.emailText.trim() === ''}
          onPress={() => void state._sendVerification()}
        />
      </View>
    </>
  )
}

/**
 * A full-width tappable row. The accessibility label is the title alone, so a screen reader
 * announces that rather than the smaller second line; anything essential belongs in the title.
 */
function NavRow(props: {
  readonly icon: IconName
  readonly title: string
  /**
   * Left out, the row shows just its title, with no empty second line.
   */
  readonly line?: string
  /**
   * Turns the icon and title to the error colour and drops the chevron, so the row no longer looks
   * like a step to another page.
   */
  readonly danger?: boolean
  readonly onPress: () => void
}): ReactNode {
  const theme = useAppTheme()
  const color = props.danger === true ? theme.colors.error : theme.colors.onSurface
  // Kept apart from the text colour because an ordinary row has a quieter icon than title, while a
  // dangerous one uses the same error colour for both.
  const iconColor = props.danger === true ? theme.colors.error : theme.colors.onSurfaceVariant
  // The style is a function so that the press tint follows the finger without any state in this
  // component.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.row,
        pressed ? { backgroundColor: withOpacity(theme.colors.onSurface, 0.08) } : null,
      ]}
    >
      <Icon name={props.icon} size={24} color={iconColor} />
      <View style={styles.flex}>
        <Text variant="bodyLarge" style={{ color }}>
          {props.title}
        </Text>
        {props.line === undefined ? null : (
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {props.line}
          </Text>
        )}
      </View>
      {props.danger === true ? null : <Icon name="chevron_right" size={24} color={iconColor} />}
    </Pressable>
  )
}

/**
 * Combines a row that hands over to the parent with a switch that works directly on the state.
 */
export function SecuritySection(props: {
  readonly state: _AccountSettingsState
  /**
   * Called on a tap and nothing more: the current and new passwords are not collected here.
   */
  readonly onChangePassword: () => void
}): ReactNode {
  const { state } = props
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const t = texts(l10n)
  // Serves as both the visible text and the switch's accessibility label, so the two cannot drift
  // apart when the setting changes.
  const title = state.fingerprintOn
    ? t('Fingerprint sign-in is on', 'Accesso con impronta attivo')
    : t('Sign in with fingerprint', "Accedi con l'impronta")
  // The switch is controlled: it shows fingerprintOn, not the last tap. If enabling is cancelled
  // the value stays false and the switch stays off. While an operation is busy it is disabled,
  // which keeps a second tap from starting another one, and a spinner of the icon's size, 24,
  // takes the icon's place so the text doesn't shift.
  return (
    <>
      <ProfileSectionLabel text={t('Security', 'Sicurezza')} />
      <NavRow
        icon="lock_outline"
        title={t('Change password', 'Cambia password')}
        onPress={props.onChangePassword}
      />
      <View style={styles.row}>
        {state.fingerprintBusy ? (
          <ActivityIndicator size={24} color={theme.colors.primary} />
        ) : (
          <Icon name="fingerprint" size={24} color={theme.colors.onSurfaceVariant} />
        )}
        <View style={styles.flex}>
          <Text variant="bodyLarge">{title}</Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {tr(l10n, accountTexts.fingerprintLine)}
          </Text>
        </View>
        <Switch
          value={state.fingerprintOn}
          disabled={state.fingerprintBusy}
          onValueChange={(on) => state.setFingerprint(on)}
          accessibilityLabel={title}
        />
      </View>
    </>
  )
}

/**
 * Has three looks: a notice with an update button, the installed version with a "latest version"
 * line, and a placeholder for an unknown version.
 */
export function UpdatesSection({ state }: { readonly state: _AccountSettingsState }): ReactNode {
  const l10n = useAppLocalizations()
  const theme = useAppTheme()
  const t = texts(l10n)
  // Undefined while no check has given an answer, and again after a check that failed, even if an
  // earlier one succeeded.
  const info = state.updateInfo
  // Built once because both returns below start with it.
  const heading = <ProfileSectionLabel text={t('App updates', 'Aggiornamenti app')} />
  // Comparing with true sends an undefined info to the plain view as well, and narrows info so its
  // version fields can be read. The notice names the offered version, versionName and buildNumber,
  // whereas the plain view names the installed one, currentVersion and currentBuild.
  if (info?.updateAvailable === true)
    return (
      <>
        {heading}
        <NoticeBox icon="new_releases_outlined">
          <Text variant="titleMedium" style={appFont(700)}>
            {tr(l10n, {
              en: `Update available — version ${info.versionName} (${info.buildNumber})`,
              it: `Aggiornamento disponibile — versione ${info.versionName} (${info.buildNumber})`,
            })}
          </Text>
          {info.notes === undefined ? null : <Text variant="bodyMedium">{info.notes}</Text>}
          <View style={styles.start}>
            <AppButton
              kind="filled"
              icon="download"
              label={t('Update now', 'Aggiorna ora')}
              onPress={() => void state._runUpdate()}
            />
          </View>
        </NoticeBox>
      </>
    )
  const muted = theme.colors.onSurfaceVariant
  // With no info the version is shown as "…" and the "latest version" line is withheld, since
  // nothing is known to support it. With info present here, updateAvailable is not true, so the
  // line can be shown. The spinner replaces the button during a check, so a tap cannot start a
  // second one. The argument true marks a check the person asked for, which answers with a text;
  // the one on opening stays silent.
  return (
    <>
      {heading}
      <View style={styles.line}>
        <Icon name="system_update_outlined" size={18} color={muted} />
        <Text variant="bodyMedium" style={[styles.flex, { color: muted }]}>
          {info === undefined
            ? t("You're on version …", 'Stai usando la versione …')
            : tr(l10n, {
                en: `You're on version ${info.currentVersion} (${info.currentBuild})`,
                it: `Stai usando la versione ${info.currentVersion} (${info.currentBuild})`,
              })}
        </Text>
        {state.checkingUpdate ? (
          <View style={styles.checking}>
            <ActivityIndicator size={16} color={theme.colors.primary} />
          </View>
        ) : (
          <AppButton
            kind="text"
            label={t('Check for updates', 'Controlla aggiornamenti')}
            onPress={() => void state._checkForUpdate(true)}
          />
        )}
      </View>
      {info === undefined ? null : (
        <Text variant="bodySmall" style={[styles.latest, { color: muted }]}>
          {t("You're on the latest version.", "Hai l'ultima versione.")}
        </Text>
      )}
    </>
  )
}

/**
 * Both rows pass the tap on: blocked people through the state, deletion through the parent.
 */
export function SafetySection(props: {
  readonly state: _AccountSettingsState
  /**
   * Reports the tap on the danger row. Nothing is deleted or confirmed at this point, so the
   * caller has to ask first.
   */
  readonly onDelete: () => void
}): ReactNode {
  const t = texts(useAppLocalizations())
  return (
    <>
      <ProfileSectionLabel text={t('Safety', 'Sicurezza e privacy')} />
      <NavRow
        icon="block"
        title={t('Blocked people', 'Persone bloccate')}
        line={t("People you've blocked", 'Le persone che hai bloccato')}
        onPress={() => props.state.openBlockedUsers()}
      />
      <NavRow
        icon="delete_forever_outlined"
        title={t('Delete account', 'Elimina account')}
        line={t(
          'Permanently remove your account and data',
          'Elimina per sempre il tuo account e i tuoi dati',
        )}
        danger
        onPress={props.onDelete}
      />
    </>
  )
}

/**
 * Some numbers depend on each other. latest is indented by 26, the 18 wide icon plus the gap of 8
 * in line, so it starts under the version text; changing either means changing it too. Rows built
 * with row start their text at 40, an icon of 24 plus a gap of 16, which lines up the fingerprint
 * row with the NavRow above it. The flex: 1 of boxTexts and flex makes long texts wrap beside the
 * icon instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', gap: 12, borderRadius: radius.panel, borderWidth: 1, padding: 16 },
  boxTexts: { flex: 1, gap: 6 },
  start: { flexDirection: 'row', marginLeft: -12 },
  stack: { gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 40 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 56, paddingVertical: 8 },
  checking: { width: 48, alignItems: 'center' },
  latest: { marginLeft: 26 },
})
