// Pictures from the camera or the photo library; each is shown by its web view address and uploaded from its file.
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'
import { Filesystem } from '@capacitor/filesystem'
import type { PhotoPicker, PickedFile } from '../definitions'
import { isCancel } from './errors'
import { safeFileName, webViewAddress } from './files'

interface NativePicture {
  path?: string
  webPath?: string
  format: string
}

async function sizeOf(path: string): Promise<number> {
  try {
    return (await Filesystem.stat({ path })).size
  } catch {
    return 0
  }
}

async function picked(picture: NativePicture, index: number): Promise<PickedFile | null> {
  const path = picture.path
  if (!path) return null
  const extension = picture.format === 'jpeg' ? 'jpg' : picture.format
  return {
    path: webViewAddress(path),
    name: safeFileName(path, `picture-${index + 1}.${extension}`),
    size: await sizeOf(path),
    type: `image/${picture.format}`,
  }
}

// One picture: the member chooses between the camera and the library; more: the library's multiple choice.
async function choose(count: number): Promise<NativePicture[]> {
  if (count <= 1) {
    return [
      await Camera.getPhoto({
        source: CameraSource.Prompt,
        resultType: CameraResultType.Uri,
        quality: 90,
        correctOrientation: true,
        promptLabelHeader: '选择图片',
        promptLabelCancel: '取消',
        promptLabelPhoto: '从相册选择',
        promptLabelPicture: '拍照',
      }),
    ]
  }
  return (await Camera.pickImages({ limit: count, quality: 90, correctOrientation: true })).photos
}

export const nativePhotos: PhotoPicker = {
  async pickImages({ count }) {
    let pictures: NativePicture[]
    try {
      pictures = await choose(count)
    } catch (cause) {
      if (isCancel(cause)) return []
      throw cause
    }
    const files = await Promise.all(pictures.slice(0, Math.max(1, count)).map(picked))
    return files.filter((file): file is PickedFile => file !== null)
  },
}
