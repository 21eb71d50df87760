import type { ChosenPlace } from '../types'

// Filled in with the Leaflet overlay; until then the chooser reports that no place was chosen.
export async function openChooser(_o: { tileUrl: () => string; serviceUrl: () => string; serviceKey: () => string; longitude?: number; latitude?: number; keyword?: string }): Promise<ChosenPlace | null> {
  return null
}
