import type { GeoPosition, Location } from './types'

/** The browser's position (WGS-84) in the map service's GCJ-02 coordinates. */
export class BrowserLocation implements Location {
  current(): Promise<GeoPosition | null> {
    if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(null)
    // the converter loads while the device looks for its position
    const converter = import('gcoord')
    converter.catch(() => {})
    return new Promise((resolve) => {
      navigator.geolocation.getCurrentPosition(
        (pos) => {
          void converter.then(({ default: gcoord }) => {
            const [longitude, latitude] = gcoord.transform([pos.coords.longitude, pos.coords.latitude], gcoord.WGS84, gcoord.GCJ02)
            resolve({ longitude, latitude })
          }, () => resolve(null))
        },
        () => resolve(null),
        { enableHighAccuracy: false, timeout: 10000, maximumAge: 60000 },
      )
    })
  }
}
