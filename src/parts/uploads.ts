// The one rule for collecting pictures, shared by the purchase form, the booking screen and the
// feedback screen: pictures are chosen through the platform's chooser, compressed, and uploaded one
// call per picture. Each picture has its own state; a pick blocks a new one until its last reply
// has come, and pictures still in flight count against the limit. Every reply ends its picture's
// upload — stored, refused, unreadable or lost — so nothing stays blocked.
import type { Feedback, Pictures } from '../platform/types'
import type { ApiContext } from '../api/channel'
import { uploadPicture } from '../api/upload'

export const LIMIT_TOAST = '上传图片超过数量限制'
export const UPLOADING_TEXT = '上传中...'
export const UPLOADED_TOAST = '上传成功!~~'

export type PictureState = 'uploading' | 'done' | 'failed'

export interface SlotPicture {
  /** stable within the app run, for the view's list */
  key: string
  /** the stored picture once done; the picture on the phone while it uploads or after it failed */
  url: string
  state: PictureState
  /** why it failed; "" otherwise */
  message: string
  /** the stored file's id once done */
  annexId: number | string | null
}

/** The pictures of one question (or one screen) and whether a pick is still uploading. */
export interface PictureSlot {
  pictures: SlotPicture[]
  busy: boolean
}

export interface UploadContext extends ApiContext {
  ui: Feedback
  pictures: Pictures
}

let nextKey = 0
const newKey = () => 'p' + ++nextKey

// The pictures a slot shows from the phone, by key, with the chooser that made their object
// address: each address holds the picture's bytes until it is given back, once the slot no longer
// shows it (uploaded, removed, or its screen closed).
const onPhone = new Map<string, { path: string; pictures: Pictures }>()

function giveBack(key: string): void {
  const held = onPhone.get(key)
  if (!held) return
  onPhone.delete(key)
  held.pictures.release(held.path)
}

export function emptySlot(): PictureSlot {
  return { pictures: [], busy: false }
}

/** a picture stored before (prefilled, or kept from a draft) */
export function storedPicture(annexId: number | string, url: string): SlotPicture {
  return { key: newKey(), url, state: 'done', message: '', annexId }
}

/** the pictures that count against the limit: stored and in flight, not the failed ones */
export function countedPictures(slot: PictureSlot): number {
  return slot.pictures.filter((p) => p.state !== 'failed').length
}

/** how many more may be chosen */
export function roomLeft(slot: PictureSlot, limit: number): number {
  return Math.max(0, Math.floor(limit) - countedPictures(slot))
}

export function storedPictures(slot: PictureSlot): SlotPicture[] {
  return slot.pictures.filter((p) => p.state === 'done')
}

/** the ids of the stored pictures, in their order, as text (an answer joins them with ",") */
export function annexIds(slot: PictureSlot): string[] {
  return storedPictures(slot).map((p) => String(p.annexId))
}

/** the ids of the stored pictures as the upload replies gave them: numbers stay numbers */
export function storedIds(slot: PictureSlot): (number | string)[] {
  return storedPictures(slot).flatMap((p) => (p.annexId === null ? [] : [p.annexId]))
}

export interface AddHooks {
  /** a picture of the slot changed state (a reply came) */
  changed?(picture: SlotPicture): void
  /** a screen's own words for a pick past the limit, and for an upload that got no reply */
  limitText?: string
  lostText?: string
  /** header fields the screen's upload carries besides the stored header */
  header?: Record<string, unknown>
}

/**
 * Opens the chooser for what the limit leaves room for and uploads each chosen picture. Does nothing
 * while an earlier pick of this slot is still uploading.
 */
export async function addPictures(ctx: UploadContext, slot: PictureSlot, limit: number, hooks: AddHooks = {}): Promise<void> {
  if (slot.busy) return
  const room = roomLeft(slot, limit)
  const limitText = hooks.limitText ?? LIMIT_TOAST
  if (room <= 0) {
    ctx.ui.toast({ title: limitText, icon: 'none' })
    return
  }
  slot.busy = true
  let chosen: Awaited<ReturnType<Pictures['choose']>>
  try {
    chosen = await ctx.pictures.choose({ count: room, source: ['album', 'camera'], compress: true })
  } catch {
    chosen = []
  }
  if (chosen.length === 0) {
    slot.busy = false
    return
  }
  if (chosen.length > room) {
    ctx.ui.toast({ title: limitText, icon: 'none' })
    for (const picked of chosen) ctx.pictures.release(picked.path)
    slot.busy = false
    return
  }
  ctx.ui.showLoading(UPLOADING_TEXT)
  let out = chosen.length
  for (const picked of chosen) {
    const key = newKey()
    slot.pictures.push({ key, url: picked.path, state: 'uploading', message: '', annexId: null })
    onPhone.set(key, { path: picked.path, pictures: ctx.pictures })
    uploadPicture(ctx, picked.file, (outcome) => {
      out--
      if (out === 0) {
        ctx.ui.hideLoading()
        slot.busy = false
      }
      // the live entry (the list is the screen's reactive record); gone if the picture was removed
      const pic = slot.pictures.find((p) => p.key === key)
      if (!pic) {
        giveBack(key)
        return
      }
      if (outcome.ok) {
        pic.state = 'done'
        pic.url = outcome.file.url
        pic.annexId = outcome.file.annexId
        giveBack(key)
        ctx.ui.toast({ title: UPLOADED_TOAST, icon: 'success' })
      } else {
        pic.state = 'failed'
        pic.message = outcome.lost && hooks.lostText ? hooks.lostText : outcome.message
        ctx.ui.toast({ title: pic.message, icon: 'none' })
      }
      hooks.changed?.(pic)
    }, hooks.header)
  }
}

/** takes a stored or failed picture out of the slot; one still uploading stays until its reply */
export function removePicture(slot: PictureSlot, key: string): boolean {
  const i = slot.pictures.findIndex((p) => p.key === key)
  if (i < 0 || slot.pictures[i].state === 'uploading') return false
  slot.pictures.splice(i, 1)
  giveBack(key)
  return true
}

/** the slot is no longer shown (its screen closed, its question replaced): its pictures from the phone are given back */
export function releasePictures(slot: PictureSlot): void {
  for (const p of slot.pictures) giveBack(p.key)
}
