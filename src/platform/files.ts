// A file the app hands to the phone: through the share sheet where the browser can share files
// (a phone then offers its calendar for an .ics), else as a download.
import { reactive } from 'vue'

export interface FileToOffer {
  name: string
  type: string
  text: string
  title: string
}

export type OfferOutcome = 'shared' | 'downloaded' | 'cancelled'

export async function offerFile(f: FileToOffer): Promise<OfferOutcome> {
  const file = new File([f.text], f.name, { type: f.type })
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean }
  if (typeof nav.share === 'function' && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file], title: f.title })
      return 'shared'
    } catch (err) {
      // the person closed the sheet; any other failure falls back to the download
      if ((err as Error)?.name === 'AbortError') return 'cancelled'
    }
  }
  const url = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = url
  a.download = f.name
  a.hidden = true
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return 'downloaded'
}

/**
 * A file offered over whatever screen comes next (the visit just booked, on the orders tab): the
 * notices draw it until it is taken or dismissed, or the user moves to another screen.
 */
export const offeredFile = reactive<{ file: FileToOffer | null; label: string; text: string }>({ file: null, label: '', text: '' })

export function offerLater(file: FileToOffer, text: string, label: string): void {
  offeredFile.file = file
  offeredFile.text = text
  offeredFile.label = label
}

export function dropOffer(): void {
  offeredFile.file = null
}
