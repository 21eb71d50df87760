/*
 * Lets the user pick pictures through a temporary file input, shrinks them unless told not to, and
 * hands each back with an object URL for showing it. The source is settled first, then the input
 * is awaited, then the files are handled one after another in the order picked. Each URL stays in
 * one shared set until it is released, so a caller has to release the paths it no longer shows.
 */
import type { ChosenPicture, Pictures } from './types'

/**
 * Longest side, in pixels, of a picture after compression.
 */
const MAX_EDGE = 1600

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (camera) input.setAttribute('capture', 'environment')
    input.multiple = count > 1
    input.style.display = 'none'
    let done = false
    // every picture chosen comes back, also past `count`: the caller refuses a pick it has no room
    // for and says so, rather than some of the pictures going missing without a word
    const finish = (files: File[]) => {
      // The promise settles once: whichever of change and cancel comes first wins, and the input
      // is removed only then.
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

async function compress(file: File): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    // Only ever shrinks: 4000x3000 gives 1600/4000 = 0.4 and so 1600x1200, while 800x600 would
    // give 2 and is held at 1.
    const scale = Math.min(1, MAX_EDGE / Math.max(bitmap.width, bitmap.height))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.8))
    // The original is kept when encoding gave nothing or did not save bytes; a picture that cannot
    // be decoded ends the same way in the catch, so compression never loses a pick.
    return blob && blob.size < file.size ? blob : file
  } catch {
    return file
  }
}

export class BrowserPictures implements Pictures {
  /** the object addresses handed out and not given back: each holds its picture's bytes */
  private readonly shown = new Set<string>()

  constructor(private readonly askSource: (items: string[]) => Promise<number>) {}

  async choose(options: { count: number; source?: ('album' | 'camera')[]; compress?: boolean }): Promise<ChosenPicture[]> {
    const sources = options.source ?? ['album', 'camera']
    let camera = sources.length === 1 && sources[0] === 'camera'
    if (sources.length > 1) {
      const index = await this.askSource(['拍照', '从相册选择'])
      // Index -1 means the sheet was dismissed, which reads as no pictures chosen; 0 is the camera
      // and 1 the album, in the order of the list above.
      if (index < 0) return []
      camera = index === 0
    }
    const files = await pickFiles(Math.max(1, options.count), camera)
    const out: ChosenPicture[] = []
    for (const f of files) {
      // Compression is the default: only an explicit false skips it, a missing option does not.
      // The size returned is that of the blob kept here, not of the file picked.
      const blob = options.compress === false ? f : await compress(f)
      const path = URL.createObjectURL(blob)
      this.shown.add(path)
      out.push({ file: blob, path, size: blob.size })
    }
    return out
  }

  release(path: string): void {
    // Set.delete is true only for an address still held, so a repeated or foreign path revokes
    // nothing.
    if (this.shown.delete(path)) URL.revokeObjectURL(path)
  }

  toBase64(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader()
      // Drops the data URL's prefix up to the first comma, so "data:image/png;base64,AAAA"
      // resolves as "AAAA".
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
      reader.onerror = () => reject(reader.error)
      reader.readAsDataURL(file)
    })
  }

  preview(urls: string[], current = 0): void {
    // The viewer and its styles load on first use; both must be there before it opens, or it would
    // show unstyled.
    void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([{ showImagePreview }]) => {
      showImagePreview({ images: urls, startPosition: current })
    })
  }
}
