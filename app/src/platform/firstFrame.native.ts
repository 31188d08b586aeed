// Android shows its splash screen until the first frame; there is no drawn page to let go of.
import type { ReleaseFirstFrame } from './firstFrame.types'

export const releaseFirstFrame: ReleaseFirstFrame = () => {}
