// The sheet for another person: report them, or block them after a question. The detail page
// reloads without them once they are blocked.
import { type ReactNode, useState } from 'react'
import { StyleSheet, View } from 'react-native'
import { List } from 'react-native-paper'

import type { SafetyService } from '@/core/services/safetyService'
import { tr } from '@/l10n/appLocalizations'
import { useAppLocalizations } from '@/l10n/localizationsContext'
import { type IconName, paperIcon } from '@/ui/icons/icon'
import { useFocusOnOpen } from '@/ui/useFocusOnOpen'
import { BottomSheet } from '@/ui/widgets/bottomSheet'

import { useConfirmAndBlock } from './blockConfirm'
import { ReportSheet } from './reportSheet'
import { handleTexts } from './safetyTexts'

export interface PersonSafetySheetProps {
  readonly visible: boolean
  /** Called once the person is done with the sheet and whatever it led to. */
  readonly onDismiss: () => void
  readonly handle: string
  /** Runs after a successful block (the detail page reloads without that person). */
  readonly onBlocked: () => void
  readonly safety: Pick<SafetyService, 'block' | 'report'>
  /** Rows before report and block, for the host's tools on the person (each closes the sheet). */
  readonly actions?: readonly PersonSheetAction[]
}

export interface PersonSheetAction {
  readonly icon: IconName
  readonly label: string
  readonly onPress: () => void
}

type Step = 'choose' | 'report' | 'block'

export function PersonSafetySheet({
  visible,
  onDismiss,
  handle,
  onBlocked,
  safety,
  actions = [],
}: PersonSafetySheetProps): ReactNode {
  const l10n = useAppLocalizations()
  const [step, setStep] = useState<Step>('choose')
  const { confirmAndBlock, dialog } = useConfirmAndBlock(safety)
  // opened from a row by the keyboard: Tab and Enter then work on the sheet, not the page beneath
  const firstRow = useFocusOnOpen<View>(visible && step === 'choose')
  const finish = (): void => {
    setStep('choose')
    onDismiss()
  }
  const block = async (): Promise<void> => {
    setStep('block')
    const blocked = await confirmAndBlock(handle)
    if (blocked) onBlocked()
    finish()
  }
  return (
    <>
      <BottomSheet visible={visible && step === 'choose'} onDismiss={finish} label={`@${handle}`}>
        <View style={styles.rows}>
          {actions.map((action, index) => (
            <List.Item
              key={action.label}
              ref={index === 0 ? firstRow : undefined}
              title={action.label}
              left={(props) => <List.Icon {...props} icon={paperIcon(action.icon)} />}
              onPress={() => {
                finish()
                action.onPress()
              }}
              accessibilityRole="button"
            />
          ))}
          <List.Item
            ref={actions.length === 0 ? firstRow : undefined}
            title={tr(l10n, handleTexts.reportPerson(handle))}
            left={(props) => <List.Icon {...props} icon={paperIcon('flag_outlined')} />}
            onPress={() => setStep('report')}
            accessibilityRole="button"
          />
          <List.Item
            title={tr(l10n, handleTexts.blockPerson(handle))}
            left={(props) => <List.Icon {...props} icon={paperIcon('block')} />}
            onPress={() => void block()}
            accessibilityRole="button"
          />
        </View>
      </BottomSheet>
      <ReportSheet
        visible={visible && step === 'report'}
        onDismiss={finish}
        subject={`@${handle}`}
        targetId={handle}
        kind="profile"
        safety={safety}
      />
      {dialog}
    </>
  )
}

const styles = StyleSheet.create({
  rows: { paddingHorizontal: 8 },
})
