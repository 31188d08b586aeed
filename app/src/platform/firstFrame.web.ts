// Web only: index.html carries the introduction drawn as markup by the build (app/scripts/
// finishWebBuild.mjs), above the root, so a newcomer sees it before the script arrives. Once the app
// has committed its own first screen in the same place, the drawing goes, in the same frame: nothing
// flashes, and no copy of a control stays behind the real one. Its style sheet goes too: it sits
// after react-native-web's own, so its base rules would outrank the app's later atomic ones.
import type { ReleaseFirstFrame } from './firstFrame.types'

export const releaseFirstFrame: ReleaseFirstFrame = () => {
  if (typeof document === 'undefined') return
  document.getElementById('first-frame')?.remove()
  document.getElementById('first-frame-style')?.remove()
}
