// The shell's floating "Crea" button sits over the lists' bottom end; their last row scrolls up
// clear of it, also while a snack bar lifts the button.
import { useSnackBarLift } from './snackBarHost'

/** From the bottom edge to the button, when no snack bar shows. */
export const kCreateButtonInset = 16
/** Paper's extended FAB. */
const kCreateButtonHeight = 56
/** Between the button's top and the last row. */
const kGap = 16

/** The bottom space a list under the button keeps after its last row. */
export function useCreateButtonClearance(): number {
  return kCreateButtonInset + kCreateButtonHeight + kGap + useSnackBarLift()
}
