// Web: the browser's file picker (the camera too, where the device offers one for
// capture="environment"). A picture larger than the limits is scaled down and re-encoded as JPEG
// on a canvas, its name then ending in ".jpg"; a smaller one travels as it is. The picker gives no
// word when it is dismissed in every browser, so a cancel is noticed on the "cancel" event where
// there is one, and otherwise when the page gets the focus back without a file.
import type { ImagePicker, PickedImage, PickLimits } from './imagePicker.types'

function chooseFile(source: 'camera' | 'gallery'): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/jpeg,image/png,image/webp'
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const settle = (file: File | undefined): void => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(file)
    }
    const onFocus = (): void => {
      // the change event, when there is one, follows the focus shortly
      setTimeout(() => settle(input.files?.[0]), 1000)
    }
    input.addEventListener('change', () => settle(input.files?.[0]))
    input.addEventListener('cancel', () => settle(undefined))
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

async function scaled(file: File, limits: PickLimits): Promise<PickedImage> {
  const original = { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) }
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    // not a picture this browser can draw: the server judges the bytes
    return original
  }
  const scale = Math.min(1, limits.maxWidth / bitmap.width, limits.maxHeight / bitmap.height)
  if (scale >= 1) return original
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', limits.quality),
  )
  if (blob === null) return original
  return { name: `${file.name.replace(/\.[^.]*$/, '')}.jpg`, bytes: new Uint8Array(await blob.arrayBuffer()) }
}

export const pickImage: ImagePicker = async (source, limits) => {
  const file = await chooseFile(source)
  return file === undefined ? undefined : scaled(file, limits)
}
