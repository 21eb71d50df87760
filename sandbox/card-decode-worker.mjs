// The decoding thread of the card recognition (card-image.ts CardDecoder): a PNG or JPEG in, its
// RGBA pixels out. Plain JavaScript, so that a thread starts without a TypeScript loader. The
// sender has checked the picture's declared size; the decoders are held to the same bound.
import { parentPort } from 'node:worker_threads'
import jpeg from 'jpeg-js'
import pngjs from 'pngjs'

const MAX_MEGAPIXELS = 16

parentPort.on('message', ({ id, bytes }) => {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  try {
    const isPng = buf[0] === 0x89 && buf[1] === 0x50
    const img = isPng ? pngjs.PNG.sync.read(buf) : jpeg.decode(buf, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_MEGAPIXELS, maxMemoryUsageInMB: 256 })
    // hand the pixels over without a copy, unless they share their memory with something else
    const whole = img.data.byteOffset === 0 && img.data.byteLength === img.data.buffer.byteLength
    const data = whole ? new Uint8Array(img.data.buffer) : new Uint8Array(img.data)
    parentPort.postMessage({ id, width: img.width, height: img.height, data }, [data.buffer])
  } catch {
    parentPort.postMessage({ id, failed: true })
  }
})
