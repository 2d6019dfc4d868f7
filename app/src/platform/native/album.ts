// Pictures saved to the phone's album: on Android into the app's own album, on iOS into the camera roll.
import { Media } from '@capacitor-community/media'
import type { Album } from '../definitions'
import { codeOf, reasonOf } from './errors'
import { openAppSettings } from './settings'

export const ALBUM_NAME = 'Halvora'

/** The Android album's identifier (its folder), made on first use. */
async function androidAlbum(): Promise<string> {
  const { path } = await Media.getAlbumsPath()
  // an album made before is fine
  await Media.createAlbum({ name: ALBUM_NAME }).catch(() => undefined)
  return `${path}/${ALBUM_NAME}`
}

export function nativeAlbum(os: 'ios' | 'android'): Album {
  return {
    async saveImage(filePath) {
      try {
        const albumIdentifier = os === 'android' ? await androidAlbum() : undefined
        await Media.savePhoto({ path: filePath, albumIdentifier })
      } catch (cause) {
        if (codeOf(cause) === 'accessDenied') throw new Error('saveImageToPhotosAlbum:fail auth deny')
        throw new Error(`saveImageToPhotosAlbum:fail ${reasonOf(cause)}`)
      }
    },
    openAppSettings: () => openAppSettings(os),
  }
}
