// The platform's pictures and outside handlers with their code fetched when first needed (or ahead,
// by `preload`), not with the app's entry. Once the code is in, a call goes straight to it in the
// same task, so a file chooser, a share sheet or a window opened by a tap keeps the tap's permission.
import type { ChosenPicture, Outside, Pictures, ShareOutcome } from './types'

class Later<T> {
  private got: T | null = null
  private pending: Promise<T> | null = null

  constructor(private readonly load: () => Promise<T>) {}

  get now(): T | null {
    return this.got
  }

  /** a failed fetch is tried again by the next call */
  get(): Promise<T> {
    if (this.got) return Promise.resolve(this.got)
    this.pending ??= this.load().then(
      (t) => (this.got = t),
      (err: unknown) => {
        this.pending = null
        throw err
      },
    )
    return this.pending
  }

  /** with the code at once when it is in, else once it is */
  run(fn: (t: T) => void): void {
    if (this.got) fn(this.got)
    else this.get().then(fn, (err: unknown) => console.error(err))
  }

  preload(): Promise<unknown> {
    return this.get().catch(() => undefined)
  }
}

export class LaterPictures implements Pictures {
  private readonly code: Later<Pictures>

  constructor(load: () => Promise<Pictures>) {
    this.code = new Later(load)
  }

  preload(): Promise<unknown> {
    return this.code.preload()
  }

  choose(options: Parameters<Pictures['choose']>[0]): Promise<ChosenPicture[]> {
    const now = this.code.now
    if (now) return now.choose(options)
    // without its code nothing could be chosen: as if the chooser was closed
    return this.code.get().then((p) => p.choose(options), (err: unknown) => (console.error(err), []))
  }

  toBase64(file: Blob): Promise<string> {
    return this.code.get().then((p) => p.toBase64(file))
  }

  preview(urls: string[], current?: number): void {
    this.code.run((p) => p.preview(urls, current))
  }

  release(path: string): void {
    // before its code came no picture was handed out
    this.code.now?.release(path)
  }
}

export class LaterOutside implements Outside {
  private readonly code: Later<Outside>

  constructor(load: () => Promise<Outside>) {
    this.code = new Later(load)
  }

  preload(): Promise<unknown> {
    return this.code.preload()
  }

  openExternal(url: string): void {
    this.code.run((o) => o.openExternal(url))
  }

  call(phone: string): void {
    this.code.run((o) => o.call(phone))
  }

  share(data: Parameters<Outside['share']>[0]): Promise<ShareOutcome> {
    const now = this.code.now
    if (now) return now.share(data)
    return this.code.get().then((o) => o.share(data), (err: unknown) => (console.error(err), 'unavailable' as const))
  }

  openPartner(appId: string, path: string): void {
    this.code.run((o) => o.openPartner(appId, path))
  }
}
