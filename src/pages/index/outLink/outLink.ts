import { Screen } from '../../../core/screen'
import { checkWebAddress } from '../../../utils/webAddress'
import type { QueryOf } from '../../../core/screens'

export interface OutLinkData {
  /** the address as it arrived, its own query included */
  outUrl: string
  /** what the frame loads; "" when the address was refused */
  frameUrl: string
  /** why nothing is loaded; "" when the page is shown */
  message: string
}

/** A web page in a sandboxed frame over the whole screen: banner links, portal pages, articles. */
export class OutLinkScreen extends Screen<OutLinkData> {
  data: OutLinkData = { outUrl: '', frameUrl: '', message: '' }

  onLoad(query: QueryOf<'outLink'>): void {
    this.data.outUrl = query.outUrl ?? ''
    const check = checkWebAddress(this.data.outUrl)
    this.data.frameUrl = check.ok ? check.url : ''
    this.data.message = check.ok ? '' : check.message
  }
}
