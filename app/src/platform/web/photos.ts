/*
 * Lets the user pick images through a temporary hidden file input, and resolves with one record
 * per kept file, its path being an object URL.
 */
import type { PhotoPicker, PickedFile } from '../definitions'

function picked(file: File): PickedFile {
  return { path: URL.createObjectURL(file), name: file.name, size: file.size, type: file.type, blob: file }
}

// The browser's own file chooser; a closed chooser picks nothing.
export const webPhotos: PhotoPicker = {
  pickImages({ count }) {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = count > 1
      input.style.display = 'none'
      input.setAttribute('aria-hidden', 'true')
      const finish = (files: PickedFile[]) => {
        input.remove()
        resolve(files)
      }
      // The chooser cannot enforce a limit, so extra files are cut here: count 3 with five chosen
      // keeps the first three, and count 0 still allows one.
      input.addEventListener('change', () =>
        finish(
          Array.from(input.files ?? [])
            .slice(0, Math.max(1, count))
            .map(picked),
        ),
      )
      input.addEventListener('cancel', () => finish([]))
      document.body.appendChild(input)
      input.click()
    })
  },
}
