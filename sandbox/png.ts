// Pictures of the stand-in: PNG written for map tiles, sample cards and posters, and PNG or JPEG
// read from uploaded photographs, through the pure-JavaScript codecs pngjs and jpeg-js.
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'

export type RGB = [number, number, number]

/** a picture as the recognizer reads it: colours by position in full-size pixel coordinates */
export interface Raster {
  width: number
  height: number
  sample(x: number, y: number): RGB
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

// an upload may declare any size in a few bytes; larger pictures are not decoded at all
const MAX_MEGAPIXELS = 40

/** 8-bit RGB, three bytes a pixel, row by row */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const png = new PNG({ width, height })
  png.data = Buffer.from(rgb.buffer, rgb.byteOffset, rgb.byteLength)
  return PNG.sync.write(png, { colorType: 2, inputColorType: 2, inputHasAlpha: false })
}

export function rasterOf(width: number, height: number, rgba: Uint8Array): Raster {
  return {
    width,
    height,
    sample(x, y) {
      const o = (Math.min(height - 1, Math.max(0, Math.floor(y))) * width + Math.min(width - 1, Math.max(0, Math.floor(x)))) * 4
      return [rgba[o], rgba[o + 1], rgba[o + 2]]
    },
  }
}

export function decodePng(buf: Buffer): Raster | null {
  if (buf.length < 33 || !buf.subarray(0, 8).equals(PNG_SIGNATURE)) return null
  // the header chunk comes first: width and height before any pixel is inflated
  if ((buf.readUInt32BE(16) * buf.readUInt32BE(20)) / 1e6 > MAX_MEGAPIXELS) return null
  try {
    const png = PNG.sync.read(buf)
    return rasterOf(png.width, png.height, png.data)
  } catch {
    return null
  }
}

export function decodeJpeg(buf: Buffer): Raster | null {
  try {
    const img = jpeg.decode(buf, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_MEGAPIXELS, maxMemoryUsageInMB: 256 })
    return rasterOf(img.width, img.height, img.data)
  } catch {
    return null
  }
}

/** PNG or JPEG by its first bytes; null for anything else or a broken file */
export function decodePicture(buf: Buffer): Raster | null {
  if (buf.subarray(0, 8).equals(PNG_SIGNATURE)) return decodePng(buf)
  if (buf[0] === 0xff && buf[1] === 0xd8) return decodeJpeg(buf)
  return null
}
