import { Screen } from '../../../core/screen'
import { defaultHeader, STORE_KEYS } from '../../../core/appState'

/** Entry: resets the stored header and opens the home tab. */
export class EnterScreen extends Screen<Record<string, never>> {
  data = {}

  onLoad(): void {
    this.app.store.write(STORE_KEYS.header, defaultHeader(this.app.settings, 'application/json;charset=utf-8'))
    void this.app.nav.switchTab('/pages/index/index')
  }
}
