// The home tab's data record; each part of the screen owns some of its fields.
import type { Banner } from '../../../parts/banners'
import type { BubbleData } from '../../../parts/bubbles'
import type { Category } from '../../../parts/categories'
import type { LoadState } from '../../../parts/loadState'

export type { ItemRecord as RecommendedService } from '../../../api/catalogue'
import type { ItemRecord } from '../../../api/catalogue'

import type { HealthPicture, HealthReport } from '../../../api/health'
export type { HealthPicture, HealthReport } from '../../../api/health'

export interface HealthData {
  reportData: HealthReport[]
  answerData: HealthPicture[]
  /** the information card is shown only while this is a list */
  newData: HealthPicture[] | unknown
}

export const emptyHealth = (): HealthData => ({ reportData: [], answerData: [], newData: [] })

export interface HomeData extends BubbleData {
  towncode: string | number
  apiUrl: string
  nowLocation: string
  /** the device gave no position (or it could not be read): the user is asked to choose a place */
  locateFailed: boolean
  banners: Banner[]
  iconsList1: Category[]
  iconsList2: Category[]
  typeUrls: string[]
  serRecommend: ItemRecord[]
  healthShow: number
  importantShow: boolean
  accessToken: string
  isLogin: boolean
  // the referring organisation and the located place
  provinceName: string
  cityName: string
  cityCode: string
  locationCityName: string
  locationCityCode: string
  // health cards
  healthToken: string
  allHealthData: HealthData
  /** the privacy consent prompt is open */
  privacyShow: boolean
  /** no banner reply yet for the current place: the carousel shows the stand-by picture meanwhile */
  bannersPending: boolean
  /** what lies below the banners may be drawn: the replies deciding its height have come */
  contentSettled: boolean
  // what became of each load: a part that got no reply says so with "重试"
  categoriesLoad: LoadState
  bannersLoad: LoadState
  recommendLoad: LoadState
  /** the health cards: recipient, health sign-in and summary as one */
  healthLoad: LoadState
}
