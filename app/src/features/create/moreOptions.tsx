// "More options": folded when the form opens. Description, cover, group size, visibility, how
// people join, the free-cancellation limit, tags and the "relevant within" radius.
import type { Visibility } from '@lanterna/protocol'
import { type ReactNode, useState } from 'react'
import { Pressable, StyleSheet, View } from 'react-native'
import { Menu, Switch, Text } from 'react-native-paper'

import { type AppLocalizations, type Texts, tr } from '@/l10n/appLocalizations'
import { Icon } from '@/ui/icons/icon'
import { appFont } from '@/ui/theme/appFont'
import { useAppTheme } from '@/ui/theme/appTheme'
import { AppTextField } from '@/ui/widgets/appTextField'
import { RadiusSlider } from '@/ui/widgets/radiusSlider'
import { SelectChip } from '@/ui/widgets/selectChip'

import { CoverSection } from './coverControls'
import type { _CreateActivityScreenState } from './createActivityScreenState'

/**
 * `state` is the form's own mutable object, not a copy: the fields below read from it and write
 * through its setters. Nothing in this component subscribes to it, so a new value shows once the
 * owner renders again.
 */
interface Props {
  readonly state: _CreateActivityScreenState
  readonly l10n: AppLocalizations
}

/**
 * `minutes` is what the form keeps, `label` only what is shown, and the order here is the order in
 * the menu. The third entry, 120 minutes, also lends its label to a value that is not in the list,
 * so inserting an entry before it changes that fallback.
 */
const cutoffs: readonly { minutes: number; label: Texts }[] = [
  { minutes: 0, label: { en: 'Anytime', it: 'In qualsiasi momento' } },
  { minutes: 60, label: { en: '1 hour before', it: '1 ora prima' } },
  { minutes: 120, label: { en: '2 hours before', it: '2 ore prima' } },
  { minutes: 360, label: { en: '6 hours before', it: '6 ore prima' } },
  { minutes: 1440, label: { en: 'A day before', it: 'Un giorno prima' } },
]

/**
 * Needs an entry for each value the form can hold: the field looks its label up with a non-null
 * assertion, and a value without an entry would throw while rendering.
 */
const visibilities: readonly { value: Visibility; label: Texts }[] = [
  { value: 'public', label: { en: 'Public', it: 'Pubblica' } },
  { value: 'friends', label: { en: 'Friends', it: 'Amici' } },
]

/**
 * Writes both the field's current value and the menu's options, so the two always read alike: 0
 * gives "None", 3 gives "+3".
 */
function guestsText(l10n: AppLocalizations, count: number): string {
  return count === 0 ? tr(l10n, { en: 'None', it: 'Nessuno' }) : `+${count}`
}

/**
 * Kept in one place because the text beside the switch and the switch's accessibility label must
 * say the same.
 */
function placeHiddenLabel(l10n: AppLocalizations): string {
  return tr(l10n, {
    en: 'Show the exact place only to people going',
    it: 'Mostra il luogo esatto solo a chi partecipa',
  })
}

/**
 * Shared by the visible text and the accessibility label, like the label above.
 */
function guestsHiddenLabel(l10n: AppLocalizations): string {
  return tr(l10n, {
    en: 'Show who is going only to people going',
    it: 'Mostra chi partecipa solo a chi partecipa',
  })
}

/**
 * Radius at slider position 0. A radius becomes a position by taking this off and dividing by the
 * span: 5 km gives (5 - 0.5) / 19.5, about 0.23, and the way back multiplies and adds again.
 */
const minKm = 0.5
/**
 * The width of the range, not its upper end: position 1 is 0.5 + 19.5 = 20 km. Changing `minKm`
 * alone would move both ends.
 */
const spanKm = 19.5

/**
 * Draws the header, and the fields only while open. Folding unmounts them, yet nothing typed is
 * lost, because their values live in `state` and not in the fields.
 */
export function MoreOptions({ state, l10n }: Props): ReactNode {
  const theme = useAppTheme()
  // Local to this component and not part of the draft, so a restored form begins folded even when
  // it holds values for these fields.
  const [open, setOpen] = useState(false)
  const title = tr(l10n, { en: 'More options', it: 'Altre opzioni' })
  // Rounds the text only, for the label and the slider's spoken value alike: a radius of 7.32
  // reads "7.3 km" and `_radiusKm` itself is left as it is.
  const km = `${state._radiusKm.toFixed(1)} km`
  return (
    <View style={styles.block}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((was) => !was)}
        style={styles.header}
      >
        <View style={styles.headerText}>
          <Text variant="titleMedium" style={appFont(700)}>
            {title}
          </Text>
          <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
            {tr(l10n, {
              en: 'Description, group size, visibility, radius',
              it: 'Descrizione, numero partecipanti, visibilità, raggio',
            })}
          </Text>
        </View>
        <View style={open ? styles.flipped : undefined}>
          <Icon name="expand_more" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      </Pressable>
      {!open ? null : (
        <View>
          <AppTextField
            label={tr(l10n, { en: 'Description', it: 'Descrizione' })}
            placeholder={tr(l10n, {
              en: 'Anything people should know?',
              it: 'Qualcosa che le persone dovrebbero sapere?',
            })}
            multiline
            numberOfLines={3}
            autoCapitalize="sentences"
            value={state.description}
            onChangeText={(text) => state.setDescription(text)}
          />
          <CoverSection state={state} l10n={l10n} />
          <View style={[styles.row, styles.spaced]}>
            <View style={styles.half}>
              <AppTextField
                label={tr(l10n, { en: 'Max people', it: 'Partecipanti max' })}
                helper={tr(l10n, { en: 'Includes you', it: 'Incluso te' })}
                keyboardType="number-pad"
                value={state.maxPeople}
                onChangeText={(text) => state.setMaxPeople(text)}
              />
            </View>
            <View style={styles.half}>
              <Dropdown
                label={tr(l10n, { en: 'Visibility', it: 'Visibilità' })}
                value={tr(l10n, visibilities.find((v) => v.value === state._visibility)!.label)}
                options={visibilities.map((v) => ({
                  label: tr(l10n, v.label),
                  // Hands over the value, not the translated label, so the form's state does not
                  // depend on the app's language.
                  onChoose: () => state.setVisibility(v.value),
                }))}
              />
            </View>
          </View>
          <View style={styles.spaced}>
            <AppTextField
              label={tr(l10n, { en: 'Minimum people', it: 'Minimo di partecipanti' })}
              helper={tr(l10n, {
                en: 'If not reached, the activity cancels itself an hour before',
                it: "Se non si raggiunge, l'attività si annulla da sola un'ora prima",
              })}
              keyboardType="number-pad"
              value={state.minPeople}
              onChangeText={(text) => state.setMinPeople(text)}
            />
          </View>
          <Text variant="labelLarge" style={[appFont(700), styles.spaced]}>
            {tr(l10n, { en: 'How people join', it: 'Come si partecipa' })}
          </Text>
          <View style={styles.chips}>
            <SelectChip
              label={tr(l10n, { en: 'Anyone can join', it: 'Chiunque può partecipare' })}
              color={theme.colors.primary}
              selected={state._joinMode === 'instant'}
              onTap={() => state.setJoinMode('instant')}
            />
            <SelectChip
              label={tr(l10n, { en: 'I approve requests', it: 'Approvo le richieste' })}
              color={theme.colors.primary}
              selected={state._joinMode === 'approval'}
              onTap={() => state.setJoinMode('approval')}
            />
          </View>
          <View style={[styles.switchRow, styles.spaced]}>
            <Text variant="bodyLarge" style={styles.switchText}>
              {placeHiddenLabel(l10n)}
            </Text>
            <Switch
              value={state._placeHidden}
              onValueChange={(on) => state.setPlaceHidden(on)}
              accessibilityLabel={placeHiddenLabel(l10n)}
            />
          </View>
          <View style={[styles.switchRow, styles.spaced]}>
            <Text variant="bodyLarge" style={styles.switchText}>
              {guestsHiddenLabel(l10n)}
            </Text>
            <Switch
              value={state._guestsHidden}
              onValueChange={(on) => state.setGuestsHidden(on)}
              accessibilityLabel={guestsHiddenLabel(l10n)}
            />
          </View>
          <View style={styles.spaced}>
            <Dropdown
              label={tr(l10n, { en: 'Friends each person may bring', it: 'Amici che ognuno può portare' })}
              value={guestsText(l10n, state._maxGuests)}
              options={[0, 1, 2, 3, 4, 5].map((count) => ({
                label: guestsText(l10n, count),
                // The menu offers 0 to 5, and the plain number goes to the form; "None" and "+3"
                // exist only on screen.
                onChoose: () => state.setMaxGuests(count),
              }))}
            />
          </View>
          <View style={styles.spaced}>
            <Dropdown
              label={tr(l10n, { en: 'Free cancellation until', it: 'Annullamento gratuito fino a' })}
              value={tr(
                l10n,
                (cutoffs.find((c) => c.minutes === state._cancelCutoffMinutes) ?? cutoffs[2]!).label,
              )}
              options={cutoffs.map((c) => ({
                label: tr(l10n, c.label),
                // A choice made here is always one of the listed limits. The fallback label above
                // is for values from elsewhere, such as a stored draft, where `readDraft` accepts
                // any finite number: 90 would show as "2 hours before" while the form still holds
                // 90.
                onChoose: () => state.setCancelCutoff(c.minutes),
              }))}
            />
          </View>
          <View style={styles.spaced}>
            <AppTextField
              label={tr(l10n, { en: 'Tags', it: 'Tag' })}
              placeholder={tr(l10n, { en: 'drinks, social, outdoors', it: 'drink, social, outdoor' })}
              autoCapitalize="none"
              value={state.tags}
              onChangeText={(text) => state.setTags(text)}
            />
          </View>
          <View style={[styles.radius, styles.spaced]}>
            <Icon name="tune" size={18} color={theme.colors.onSurfaceVariant} />
            <Text variant="bodyMedium">{tr(l10n, { en: 'Relevant within', it: 'Rilevante entro' })}</Text>
            <View style={styles.slider}>
              <RadiusSlider
                value={(state._radiusKm - minKm) / spanKm}
                onChange={(position) => state.setRadiusKm(minKm + position * spanKm)}
                onIncrement={() => state.setRadiusKm(state._radiusKm + 0.5)}
                onDecrement={() => state.setRadiusKm(state._radiusKm - 0.5)}
                accessibilityLabel={tr(l10n, { en: 'Relevant within', it: 'Rilevante entro' })}
                valueText={km}
              />
            </View>
            <Text variant="bodyMedium" style={appFont(700)}>
              {km}
            </Text>
          </View>
        </View>
      )}
    </View>
  )
}

/** A field-like button that opens its choices in a menu. */
function Dropdown(props: {
  /**
   * Shown small above the value, and joined with it for screen readers, as in "Visibility:
   * Public".
   */
  readonly label: string
  /**
   * The text to show, already translated. It is not checked against the options, so the caller
   * must derive both from the same source.
   */
  readonly value: string
  /**
   * Each label doubles as the React key of its menu item, so labels must differ within one list,
   * in every language.
   */
  readonly options: readonly { label: string; onChoose: () => void }[]
}): ReactNode {
  const theme = useAppTheme()
  // Each dropdown keeps its own flag, so opening one leaves the others alone. The menu is
  // controlled by it: without `onDismiss` setting it to false, a tap outside would not close the
  // menu.
  const [open, setOpen] = useState(false)
  // Takes the fill and corner radius from the theme's text field, so that the button looks like
  // the real text fields around it and follows them when the theme changes.
  const field = theme.lanterna.components.textField
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${props.label}: ${props.value}`}
          onPress={() => setOpen(true)}
          style={[styles.dropdown, { backgroundColor: field.fillColor, borderRadius: field.borderRadius }]}
        >
          <View style={styles.headerText}>
            <Text variant="bodySmall" style={{ color: theme.colors.onSurfaceVariant }}>
              {props.label}
            </Text>
            <Text variant="bodyLarge" numberOfLines={1}>
              {props.value}
            </Text>
          </View>
          <Icon name="expand_more" size={22} color={theme.colors.onSurfaceVariant} />
        </Pressable>
      }
    >
      {props.options.map((option) => (
        <Menu.Item
          key={option.label}
          title={option.label}
          onPress={() => {
            // Choosing an item does not by itself change `visible`, so the menu would stay open
            // without this.
            setOpen(false)
            // The choice is not remembered here. It goes to the caller, and the new text comes
            // back through `props.value` on the next render.
            option.onChoose()
          }}
        />
      ))}
    </Menu>
  )
}

/**
 * `headerText` serves both the foldable header and the dropdown button: its flex pushes the arrow
 * to the far edge in each, so a change to it shows in both places. `switchText` takes the free
 * width so that a long label wraps instead of pushing the switch out of the row. Heights are
 * minimums, which lets the rows grow with larger text.
 */
const styles = StyleSheet.create({
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  switchText: { flex: 1 },
  block: { marginTop: 16 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingVertical: 8, gap: 12 },
  headerText: { flex: 1 },
  flipped: { transform: [{ rotate: '180deg' }] },
  row: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  half: { flex: 1 },
  spaced: { marginTop: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 4,
    gap: 8,
  },
  radius: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  slider: { flex: 1 },
})
