// What the place chooser shows and does, apart from the map drawing: place search, naming a tapped
// point, and the place to hand back. Replies that arrive after a newer search or tap are dropped.
import { reactive } from 'vue'
import { reverseGeocode, searchPlaces, type FoundPlace, type MapServiceSettings } from './service'
import type { ChosenPlace, Http } from '../types'

/** 舟山市定海区: the map opens here when neither a position nor the device's position is known */
export const DEFAULT_CENTRE = { longitude: 122.1065, latitude: 30.019 }

export interface ChooserState {
  keyword: string
  searching: boolean
  /** null until a search has answered */
  results: FoundPlace[] | null
  /** the result list covers the map while shown */
  showResults: boolean
  /** the point tapped or the place picked, while it is being named */
  pending: { longitude: number; latitude: number } | null
  naming: boolean
  chosen: ChosenPlace | null
  /** a short text under the search field or in the place panel */
  message: string
}

const rad = Math.PI / 180
function roughDistance(a: { longitude: number; latitude: number }, b: { longitude: number; latitude: number }): number {
  const x = (b.longitude - a.longitude) * Math.cos(((a.latitude + b.latitude) / 2) * rad)
  const y = b.latitude - a.latitude
  return x * x + y * y
}

export class ChooserModel {
  readonly state: ChooserState = reactive({
    keyword: '', searching: false, results: null, showResults: false, pending: null, naming: false, chosen: null, message: '',
  })
  /** the map's centre, kept by the view: results nearest to it come first */
  private centre = { ...DEFAULT_CENTRE }
  private searchSeq = 0
  private tapSeq = 0

  constructor(private readonly http: Http, private readonly service: MapServiceSettings) {}

  setCentre(p: { longitude: number; latitude: number }): void {
    this.centre = { longitude: p.longitude, latitude: p.latitude }
  }

  async search(): Promise<void> {
    const keyword = this.state.keyword.trim()
    const seq = ++this.searchSeq
    if (!keyword) {
      this.state.results = null
      this.state.showResults = false
      this.state.searching = false
      this.state.message = '请输入要搜索的地点'
      return
    }
    this.state.searching = true
    this.state.message = ''
    const found = await searchPlaces(this.http, this.service, keyword)
    if (seq !== this.searchSeq) return
    this.state.searching = false
    if (found === null) {
      this.state.message = '搜索失败，请检查网络后重试'
      return
    }
    const c = this.centre
    this.state.results = [...found].sort((a, b) => roughDistance(c, a) - roughDistance(c, b))
    this.state.showResults = true
  }

  /** a search result tapped: chosen as it stands, no naming needed */
  pick(place: FoundPlace): void {
    this.tapSeq++
    this.state.naming = false
    this.state.pending = { longitude: place.longitude, latitude: place.latitude }
    this.state.chosen = { name: place.name, address: place.address, longitude: place.longitude, latitude: place.latitude }
    this.state.showResults = false
    this.state.message = ''
  }

  /** a point tapped on the map: named by the map service */
  async tapAt(longitude: number, latitude: number): Promise<void> {
    const seq = ++this.tapSeq
    this.state.pending = { longitude, latitude }
    this.state.chosen = null
    this.state.naming = true
    this.state.showResults = false
    this.state.message = ''
    const place = await reverseGeocode(this.http, this.service, longitude, latitude)
    if (seq !== this.tapSeq) return
    this.state.naming = false
    if (!place) {
      this.state.message = '无法获取该位置的名称，请重试或搜索地点'
      return
    }
    if (!place.name) {
      this.state.message = '该位置不在服务范围内，请换一个位置'
      return
    }
    const address = place.address || [place.province, place.city, place.district].join('')
    this.state.chosen = { name: place.name, address, longitude, latitude }
  }

  /** the place to hand back, once one is chosen and named */
  result(): ChosenPlace | null {
    return this.state.naming ? null : this.state.chosen
  }
}
