// The phone platform the screens expect, as interfaces: the browser implementation lives beside
// this file, and src/platform/fake.ts gives a recording fake of each part for controller tests.

export type Query = Record<string, string>

/** What the navigator drives: a screen's data record and its lifecycle hooks. */
export interface ScreenController {
  data: object
  query: Query
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onUnload?(): void
  onTitleButton?(): void
  /** the network is back: the screen loads again what it shows */
  onOnline?(): void
}

/** A screen's lazily loaded chunk: the view (a Vue component) and its controller class. */
export interface ScreenModule {
  default: object
  Controller: new () => ScreenController
}

export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[]

/** A key-value store typed by a schema of its keys and their records. */
export interface Store<S extends object = Record<string, StoredValue>> {
  /** missing key reads as empty text */
  read<K extends keyof S & string>(key: K): S[K] | ''
  write<K extends keyof S & string>(key: K, value: S[K]): void
  remove(key: keyof S & string): void
}

export interface HttpReply<T = any> {
  statusCode: number
  data: T
  header?: Record<string, string>
}

export interface HttpError {
  errMsg: string
}

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE'
  data?: unknown
  header?: Record<string, unknown>
  timeout?: number
  success?: (reply: HttpReply) => void
  fail?: (error: HttpError) => void
  complete?: () => void
}

export interface UploadOptions {
  url: string
  file: Blob
  fileName?: string
  /** form field name of the file */
  name: string
  formData?: Record<string, string>
  header?: Record<string, unknown>
  success?: (reply: HttpReply) => void
  fail?: (error: HttpError) => void
}

export interface Http {
  request(options: HttpRequestOptions): void
  upload(options: UploadOptions): void
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  duration?: number
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  modal(options: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
  /** resolves with the tapped index, or -1 when dismissed */
  actionSheet(items: string[]): Promise<number>
}

export interface Timer {
  stop(): void
  readonly running: boolean
}

export interface Clock {
  now(): number
  timeout(fn: () => void, ms: number): Timer
  interval(fn: () => void, ms: number): Timer
}

export interface NavOps {
  /** open on top */
  navigateTo(url: string): Promise<void>
  /** close the current screen and open the target in its place */
  redirectTo(url: string): Promise<void>
  /** close every non-tab screen and show the tab; a query is not delivered */
  switchTab(url: string): Promise<void>
  /** close all screens and open the target as the only one */
  reLaunch(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  setTitle(title: string): void
  /** offers or withdraws the screen's title-bar button (offered unless withdrawn) */
  setTitleButton(shown: boolean): void
  stopPullDownRefresh(): void
}

/** A place returned by the map place chooser, in GCJ-02. */
export interface ChosenPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

export interface MapChooser {
  /** resolves with null when the user closes the chooser without a choice */
  choose(options?: { longitude?: number; latitude?: number; keyword?: string }): Promise<ChosenPlace | null>
}

export interface GeoPosition {
  /** GCJ-02 */
  longitude: number
  latitude: number
}

export interface Location {
  /** resolves with null when the browser gives no position */
  current(): Promise<GeoPosition | null>
}

export interface ChosenPicture {
  file: Blob
  /** an object URL for showing the picture */
  path: string
  size: number
}

export interface Pictures {
  choose(options: { count: number; source?: ('album' | 'camera')[]; compress?: boolean }): Promise<ChosenPicture[]>
  toBase64(file: Blob): Promise<string>
  preview(urls: string[], current?: number): void
  /** a chosen picture is no longer shown: its object address is given back (any other address is left alone) */
  release(path: string): void
}

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'unavailable'

export interface Outside {
  /** open an address or a document with the system's handler, outside the app */
  openExternal(url: string): void
  call(phone: string): void
  /** shares a page of the app: 'unavailable' when the browser can neither share nor copy the link */
  share(data: { title: string; path: string; imageUrl?: string }): Promise<ShareOutcome>
  /** the partner mini-program: a configured web address, or a clear message */
  openPartner(appId: string, path: string): void
}

export interface SystemInfo {
  platform: string
  model: string
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  /** the origin the app is served from ("" where there is none) */
  origin: string
}
