/** Lets go of the first frame the page drew before the app's script ran; the app's own screen now shows. */
export type ReleaseFirstFrame = () => void
