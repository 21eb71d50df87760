import { Screen } from '../../../../core/screen'
import type { QueryOf } from '../../../../core/screens'
import { drivingRoute } from '../../../../platform/map/service'
import { feeRules, type FeeRule } from '../../../../api/catalogue'
import { pathId } from '../../../../api/channel'
import { shortYuan, toFen } from '../../../../utils/money'
import { loadFailed, newLoad, tracked, type LoadState } from '../../../../parts/loadState'

export interface RouteMarker {
  id: number
  kind: 'start' | 'end'
  longitude: number
  latitude: number
}

export interface RouteLine {
  /** [longitude, latitude] */
  points: [number, number][]
  color: string
  width: number
}

export interface TrafficRuleData {
  feeId: string
  trafficPrice: string
  /** 4: priced by distance steps */
  feeRule: string | null
  /** 1 one way, 2 both ways */
  trafficSingle: string | null
  itemName: string
  latitude: number
  longitude: number
  markers: RouteMarker[]
  polyline: RouteLine[]
  /** the fee's distance steps */
  ruleList: FeeRule[]
  /** the rules of a fee by distance: asked, had, or not had (with "重试") */
  rulesLoad: LoadState
}

export const RULES_FAILED = '获取计价规则出错'
export const ROUTE_COLOUR = '#0091ff'
export const ROUTE_WIDTH = 6
export const MAP_ZOOM = 11
const BY_DISTANCE = '4'

/** "longitude,latitude" → a point, or null when either is not a number */
function pointOf(text: string | undefined): { longitude: number; latitude: number } | null {
  const parts = String(text ?? '').split(',')
  // Blank parts are refused before the conversion because Number('') is 0: without this,
  // ",30.0213" would become a point at longitude 0 instead of null.
  if (parts.length !== 2 || parts.some((p) => p.trim() === '')) return null
  const [longitude, latitude] = parts.map(Number)
  return Number.isFinite(longitude) && Number.isFinite(latitude) ? { longitude, latitude } : null
}

/** The traffic fee of a purchase explained: the driving route on a map, and the fee's distance steps or flat amount. */
export class TrafficRuleScreen extends Screen<TrafficRuleData> {
  data: TrafficRuleData = {
    feeId: '', trafficPrice: '', feeRule: null, trafficSingle: null, itemName: '',
    latitude: 0, longitude: 0, markers: [], polyline: [], ruleList: [], rulesLoad: newLoad(),
  }
  /** the route's two ends, while no route is drawn */
  private route: { origin: string; destination: string } | null = null

  onLoad(query: QueryOf<'trafficRule'>): void {
    const d = this.data
    const org = pointOf(query.orgAddressLocation)
    const member = pointOf(query.memberLocation)
    d.feeId = query.feeId ?? ''
    d.trafficPrice = query.trafficPrice ?? ''
    d.trafficSingle = query.single ?? null
    d.feeRule = query.feeRule ?? null
    d.itemName = query.itemName ?? ''
    const centre = org ?? member
    if (centre) {
      d.longitude = centre.longitude
      d.latitude = centre.latitude
    }
    d.markers = [
      ...(org ? [{ id: 0, kind: 'start' as const, ...org }] : []),
      ...(member ? [{ id: 1, kind: 'end' as const, ...member }] : []),
    ]
    if (d.feeRule === BY_DISTANCE) this.loadRules()
    if (org && member) {
      this.route = { origin: String(query.orgAddressLocation).trim(), destination: String(query.memberLocation).trim() }
      void this.loadRoute()
    }
  }

  /** the network is back: the rules and the route that could not be had are asked again */
  onOnline(): void {
    if (this.data.rulesLoad.status === 'failed') this.loadRules()
    if (this.route && !this.data.polyline.length) void this.loadRoute()
  }

  loadRules(): void {
    const d = this.data
    // the service's words, else ours: in the failure state, with "重试"
    const failed = (message?: unknown) => loadFailed(d.rulesLoad, String(message ?? '').trim() || RULES_FAILED)
    if (pathId(d.feeId) === null) return failed()
    const current = this.latest('rules')
    feeRules(this.app, d.feeId, tracked(d.rulesLoad, {
      success: (reply) => {
        d.ruleList = reply.data.data
      },
      refused: (reply) => failed(reply.data?.message),
      fail: () => failed(),
    }, current))
  }

  private async loadRoute(): Promise<void> {
    const route = this.route
    if (!route) return
    const current = this.latest('route')
    const { mapServiceUrl, mapServiceKey } = this.app.settings
    const points = await drivingRoute(this.app.http, { mapServiceUrl, mapServiceKey }, route.origin, route.destination)
    if (current()) this.data.polyline = points ? [{ points, color: ROUTE_COLOUR, width: ROUTE_WIDTH }] : []
  }

  /** "0-5公里 10元", "5-10公里 2.5元/公里" */
  get ruleLines(): { range: string; price: string }[] {
    return this.data.ruleList.map((r) => ({
      range: `${r.startKm ?? ''}-${r.endKm ?? ''}公里`,
      price: toFen(r.price) > 0 ? `${shortYuan(toFen(r.price))}元` : `${shortYuan(toFen(r.priceKm))}元/公里`,
    }))
  }

  get byDistance(): boolean {
    return this.data.feeRule === BY_DISTANCE
  }

  /** "单程交通费：", "往返交通费：", or none for another way of counting */
  get totalLabel(): string {
    const s = this.data.trafficSingle
    return s === '1' ? '单程交通费：' : s === '2' ? '往返交通费：' : ''
  }

  get amount(): string {
    return shortYuan(toFen(this.data.trafficPrice))
  }

  get tileUrl(): string {
    return this.app.settings.mapTileUrl
  }

  get tileKey(): string {
    return this.app.settings.mapSubKey
  }

  /** the route's points, or none while it is not known */
  get line(): [number, number][] | null {
    return this.data.polyline[0]?.points ?? null
  }
}
