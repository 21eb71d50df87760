import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { bandColours, cardPng, decodePicture, encodePng, readCardIndex } from './card-image.ts'

const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url))
const sample = (name: string) => readFileSync(new URL(`./samples/${name}`, import.meta.url))

describe('reading the band', () => {
  // the .jpg fixtures were made by Chromium: the shipped samples through the app's canvas
  // compression, and near misses drawn by the browser (sandbox/fixtures/make.ts)
  it.each([
    ['card-1.png', 1],
    ['card-2.png', 2],
    ['card-3.png', 3],
  ])('shipped sample %s', (name, index) => {
    expect(readCardIndex(decodePicture(sample(name))!)).toBe(index)
  })

  it.each([
    ['card-2-app.jpg', [1600, 1009], 2],
    // an earlier sample drawn on a fine textured background, like a photographed card
    ['card-2-textured.jpg', [1600, 1009], 2],
    ['card-3-small.jpg', [800, 505], 3],
    ['index-5.jpg', [856, 540], 5],
    ['wrong-check.jpg', [856, 540], null],
    ['not-a-card.jpg', [856, 540], null],
  ])('compressed picture %s', (name, size, index) => {
    const picture = decodePicture(fixture(name))!
    expect([picture.width, picture.height]).toEqual(size)
    expect(readCardIndex(picture)).toBe(index)
  })

  it('the JPEG block colours are those of the drawing', () => {
    const picture = decodePicture(fixture('card-2-app.jpg'))!
    const [, first] = bandColours(2)
    // the middle of the first data block
    const seen = picture.sample(354, 0.82 * 1009)
    expect(Math.hypot(seen[0] - first[0], seen[1] - first[1], seen[2] - first[2])).toBeLessThan(30)
  })

  it('refuses what is not a picture, a card of the wrong shape and plain colour', () => {
    expect(decodePicture(Buffer.from('GIF89a....'))).toBeNull()
    expect(decodePicture(fixture('card-2-app.jpg').subarray(0, 2000))).toBeNull()
    const square = decodePicture(cardPng(1, 600, 600))!
    expect(readCardIndex(square)).toBeNull()
    const grey = decodePicture(encodePng(856, 540, new Uint8Array(856 * 540 * 3).fill(128)))!
    expect(readCardIndex(grey)).toBeNull()
    // a header that claims 100000 x 100000 pixels is refused before anything is inflated
    const huge = Buffer.from(sample('card-1.png'))
    huge.writeUInt32BE(100_000, 16)
    huge.writeUInt32BE(100_000, 20)
    expect(decodePicture(huge)).toBeNull()
  })
})
