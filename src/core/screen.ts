import type { Component } from 'vue'
import type { Clock, Feedback, Http, Location, MapChooser, NavOps, Outside, Pictures, Query, Store, SystemInfo } from '../platform/types'
import type { AppState } from './appState'
import type { Settings } from './settings'
import type { QmRequest } from '../utils/QmRequest'

/** What a screen's controller reaches outside itself; tests hand it fakes. */
export interface ScreenContext {
  state: AppState
  settings: Settings
  store: Store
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
 * Base of every screen controller. The navigator makes `data` reactive before `onLoad`, so plain
 * assignments update the view; replace fields, never `data` itself.
 */
export abstract class Screen<D extends object = Record<string, unknown>> {
  abstract data: D
  app!: ScreenContext
  query: Query = {}

  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onUnload?(): void
  onTitleButton?(): void
  onShare?(): { title: string; path: string; imageUrl?: string } | void
}

export type ScreenClass = new () => Screen<any>

export interface ScreenModule {
  default: Component
  Controller: ScreenClass
}
