// The camera (rear preferred) or the gallery through expo-image-picker; the picture is scaled
// into the limits and re-encoded as JPEG, so its name ends in ".jpg" whatever it was before.
import { File } from 'expo-file-system'
import { manipulateAsync, SaveFormat } from 'expo-image-manipulator'
import {
  CameraType,
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  requestMediaLibraryPermissionsAsync,
} from 'expo-image-picker'

import { type ImagePicker, ImagePickerPermissionError } from './imagePicker.types'

export const pickImage: ImagePicker = async (source, limits) => {
  const permission =
    source === 'camera' ? await requestCameraPermissionsAsync() : await requestMediaLibraryPermissionsAsync()
  if (!permission.granted) throw new ImagePickerPermissionError(source)
  const options = { mediaTypes: ['images' as const], quality: 1, exif: false }
  const result =
    source === 'camera'
      ? await launchCameraAsync({ ...options, cameraType: CameraType.back })
      : await launchImageLibraryAsync(options)
  const asset = result.canceled ? undefined : result.assets[0]
  if (asset === undefined) return undefined
  const scale = Math.min(1, limits.maxWidth / asset.width, limits.maxHeight / asset.height)
  const resize =
    scale < 1
      ? [{ resize: { width: Math.round(asset.width * scale), height: Math.round(asset.height * scale) } }]
      : []
  // the one-call form: its types hold on every platform this file is checked for
  const saved = await manipulateAsync(asset.uri, resize, {
    format: SaveFormat.JPEG,
    compress: limits.quality,
  })
  const bytes = new Uint8Array(await new File(saved.uri).arrayBuffer())
  const base = (asset.fileName ?? 'photo').replace(/\.[^.]*$/, '')
  return { name: `${base}.jpg`, bytes }
}
