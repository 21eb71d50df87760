import { Screen } from '../../../core/screen'
import type { QueryOf } from '../../../core/screens'

export interface HealthData {
  outUrl: string
  access_token: string
  type: string
  /** what the web view shows; "" when nothing is shown */
  frameUrl: string
}

/** A health-portal page (a report's details) in a full-screen web view. */
export class HealthScreen extends Screen<HealthData> {
  data: HealthData = { outUrl: '', access_token: '', type: '', frameUrl: '' }

  onLoad(query: QueryOf<'health'>): void {
    this.data.outUrl = query.outUrl ?? ''
    this.data.access_token = query.access_token ?? ''
    this.data.type = query.type ?? ''
    // the report address already has its own query, so the token joins it with "&"
    this.data.frameUrl = this.data.type === '0' && this.data.outUrl ? this.data.outUrl + '&access_token=' + this.data.access_token : ''
  }
}
