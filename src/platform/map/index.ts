import type { ChosenPlace, MapChooser } from '../types'

/**
 * The map place chooser: an overlay drawn above the screens, loaded only when first used so the
 * map library stays out of the first screens' code.
 */
export class OverlayMapChooser implements MapChooser {
  constructor(private readonly options: { tileUrl: () => string; serviceUrl: () => string; serviceKey: () => string }) {}

  async choose(opts?: { longitude?: number; latitude?: number; keyword?: string }): Promise<ChosenPlace | null> {
    const { openChooser } = await import('./chooser')
    return openChooser({ ...this.options, ...opts })
  }
}
