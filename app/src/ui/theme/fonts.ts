// Loads the three bundled faces of the app's font under the family names of `fontFaces`.
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold'
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold'
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold'
import { FontDisplay, useFonts } from 'expo-font'
import { useEffect } from 'react'

import { logger } from '@/core/logger'

import { fontFaces } from './appFont'

// Imported one face at a time: the package's index would pull all fourteen files into the bundle.
// In a browser a face that has not arrived yet is swapped in when it does, the text showing in a
// fallback face meanwhile. The web build declares the same faces in index.html the same way, so
// none is declared twice; the semibold one, which the introduction's running text is set in, it
// carries inside the page, so that face waits only for its bytes to be read ("block").
const faceFiles = {
  [fontFaces[600]]: { uri: PlusJakartaSans_600SemiBold, display: FontDisplay.BLOCK },
  [fontFaces[700]]: { uri: PlusJakartaSans_700Bold, display: FontDisplay.SWAP },
  [fontFaces[800]]: { uri: PlusJakartaSans_800ExtraBold, display: FontDisplay.SWAP },
}

/**
 * True once the app's fonts can be used. A failed load also ends the wait: the app then shows
 * itself in the platform's font rather than never.
 */
export function useAppFonts(): boolean {
  const [isLoaded, error] = useFonts(faceFiles)
  useEffect(() => {
    if (error) logger.warn('The app font could not be loaded; using the platform font.', error.message)
  }, [error])
  return isLoaded || error !== null
}
