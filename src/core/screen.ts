import type { Clock, Feedback, Http, Location, MapChooser, NavOps, Outside, Pictures, Query, ScreenController, SystemInfo } from '../platform/types'
import type { AppState } from './appState'
import type { Settings } from './settings'
import type { AppStore } from './storeSchema'
import type { QmRequest } from '../api/QmRequest'

/** What a screen's controller reaches outside itself; tests hand it fakes. */
export interface ScreenContext {
  state: AppState
  settings: Settings
  store: AppStore
  http: Http
  api: QmRequest
  nav: NavOps
  ui: Feedback
  clock: Clock
  location: Location
  map: MapChooser
  pictures: Pictures
  outside: Outside
  system: SystemInfo
}

/**
 * Which reply of a kind still counts: each new request of a kind makes the ones before it stale, so a
 * late reply for a place, tab or person no longer shown changes nothing.
 */
export class Latest {
  private readonly generations = new Map<string, number>()

  /** marks a new request of `kind`; the returned check is true while no newer one was marked */
  mark(kind: string): () => boolean {
    const n = (this.generations.get(kind) ?? 0) + 1
    this.generations.set(kind, n)
    return () => this.generations.get(kind) === n
  }

  /** makes every outstanding request of `kind` stale */
  drop(kind: string): void {
    this.mark(kind)
  }
}

/**
 * Base of every screen controller. The navigator makes `data` reactive before `onLoad`, so plain
 * assignments update the view; replace fields, never `data` itself.
 */
export abstract class Screen<D extends object = Record<string, unknown>> implements ScreenController {
  abstract data: D
  app!: ScreenContext
  query: Query = {}
  private readonly replies = new Latest()

  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onUnload?(): void
  onTitleButton?(): void
  /** the network is back: load again what the screen shows (else its pull-down refresh runs, if it has one) */
  onOnline?(): void
  onShare?(): { title: string; path: string; imageUrl?: string } | void

  /** marks the newest request of a kind; the check it returns tells a reply whether it still counts */
  protected latest(kind: string): () => boolean {
    return this.replies.mark(kind)
  }
}

export type ScreenClass = new () => Screen<any>

/** what a part of a screen reaches: the screen's context and its data record */
export interface PartHost<D extends object> {
  readonly app: ScreenContext
  readonly data: D
}

/**
 * A slice of a big screen: it owns some fields of the screen's data record and the rules that
 * fill them, and is tested alone. The screen's controller composes its parts and forwards its
 * lifecycle to them.
 */
export abstract class ScreenPart<D extends object> {
  private readonly replies = new Latest()

  constructor(protected readonly host: PartHost<D>) {}

  protected get app(): ScreenContext {
    return this.host.app
  }

  protected get data(): D {
    return this.host.data
  }

  /** marks the newest request of a kind; the check it returns tells a reply whether it still counts */
  protected latest(kind: string): () => boolean {
    return this.replies.mark(kind)
  }
}
