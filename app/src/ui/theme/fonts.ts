// Loads the three bundled faces of the app's font under the family names of `fontFaces`.
import { PlusJakartaSans_600SemiBold } from '@expo-google-fonts/plus-jakarta-sans/600SemiBold'
import { PlusJakartaSans_700Bold } from '@expo-google-fonts/plus-jakarta-sans/700Bold'
import { PlusJakartaSans_800ExtraBold } from '@expo-google-fonts/plus-jakarta-sans/800ExtraBold'
import { useFonts } from 'expo-font'
import { useEffect } from 'react'

import { logger } from '@/core/logger'

import { fontFaces } from './appFont'

// Imported one face at a time: the package's index would pull all fourteen files into the bundle.
const faceFiles = {
  [fontFaces[600]]: PlusJakartaSans_600SemiBold,
  [fontFaces[700]]: PlusJakartaSans_700Bold,
  [fontFaces[800]]: PlusJakartaSans_800ExtraBold,
}

/**
 * True once the app's fonts can be used; the root stays invisible before that, so no text is
 * first shown in a fallback font. A failed load also ends the wait: the app then shows itself in
 * the platform's font rather than never.
 */
export function useAppFonts(): boolean {
  const [isLoaded, error] = useFonts(faceFiles)
  useEffect(() => {
    if (error) logger.warn('The app font could not be loaded; using the platform font.', error.message)
  }, [error])
  return isLoaded || error !== null
}
