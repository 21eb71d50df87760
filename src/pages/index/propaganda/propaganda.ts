import { Screen } from '../../../core/screen'
import type { QueryOf } from '../../../core/screens'
import { loadFailed, loadStarted, newLoad, type LoadState } from '../../../parts/loadState'

const POSTER_FAILED_TEXT = '海报加载失败'

/** height of a poster whose link names none */
export const DEFAULT_POSTER_HEIGHT = 4000
/** the poster height counts in units of 1/750 of the screen width (posters are drawn 750 wide) */
export const POSTER_DESIGN_WIDTH = 750

export interface PropagandaData {
  /** the poster's path on the main service, its query included */
  url: string
  h: number
  /** the picture's address; "" when no poster was named */
  picture: string
  /** the picture's own load: failed when it did not come, with 重试 */
  posterLoad: LoadState
}

/** The picture address of a poster path: the main service's address in front of it. */
export function posterAddress(serverUrl: string, url: string): string {
  if (!url) return ''
  // a link that already names its host is used as it stands
  if (/^https?:\/\//i.test(url)) return url
  return serverUrl + (url.startsWith('/') ? '' : '/') + url
}

export function posterHeight(h: string | undefined): number {
  const n = Number(h)
  return h !== undefined && h !== '' && Number.isFinite(n) && n > 0 ? n : DEFAULT_POSTER_HEIGHT
}

/** One long poster picture of the main service, full width. */
export class PropagandaScreen extends Screen<PropagandaData> {
  data: PropagandaData = { url: '', h: DEFAULT_POSTER_HEIGHT, picture: '', posterLoad: newLoad() }

  onLoad(query: QueryOf<'propaganda'>): void {
    this.data.url = query.url ?? ''
    this.data.h = posterHeight(query.h)
    this.data.picture = posterAddress(this.app.state.serverUrl, this.data.url)
    if (this.data.picture) loadStarted(this.data.posterLoad)
  }

  pictureFailed(): void {
    loadFailed(this.data.posterLoad, POSTER_FAILED_TEXT)
  }

  /** "重试": the picture is drawn again, which asks for it again */
  retry(): void {
    if (this.data.picture && this.data.posterLoad.status === 'failed') loadStarted(this.data.posterLoad)
  }

  onOnline(): void {
    this.retry()
  }
}
