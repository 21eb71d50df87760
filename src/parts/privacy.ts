// The privacy consent the home tab asks for and the login screen needs: one answer, kept on the phone.
import type { AppStore } from '../core/storeSchema'

export function hasConsented(store: AppStore): boolean {
  return store.read('tip_popup') === 'yes'
}

export function recordConsent(store: AppStore, agreed: boolean): void {
  store.write('tip_popup', agreed ? 'yes' : 'no')
}
