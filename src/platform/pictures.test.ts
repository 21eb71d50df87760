// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserPictures } from './pictures'

/** the file input the chooser puts in the page, once it is there */
function chooserInput(): HTMLInputElement {
  // The input is in the page only from the chooser opening until it settles, so this throws in
  // between; vi.waitFor takes the throw as "not yet" and tries again.
  const input = document.querySelector('input[type=file]')
  if (!input) throw new Error('no chooser')
  return input as HTMLInputElement
}

function pickInChooser(count: number): void {
  const input = chooserInput()
  const files = Array.from({ length: count }, (_, i) => new File(['p' + i], `p${i}.jpg`, { type: 'image/jpeg' }))
  // A script cannot put a plain array in a file input's files, so the property is defined on this
  // one element, over the inherited one; the code under test only needs something Array.from can
  // read.
  Object.defineProperty(input, 'files', { configurable: true, value: files })
  input.dispatchEvent(new Event('change'))
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('choosing pictures', () => {
  it('hands back every picture the person chose, also past the count asked for: the screen decides, nothing is dropped unsaid', async () => {
    // The click is silenced so no real chooser is involved: the change event comes from
    // pickInChooser alone.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    URL.createObjectURL = () => 'blob:picked'
    const pictures = new BrowserPictures(async () => 1)
    // With two sources choose first awaits the source question, answered 1 here (the album), so
    // the input appears only later and has to be waited for.
    const chosen = pictures.choose({ count: 2, source: ['album', 'camera'], compress: false })
    await vi.waitFor(() => chooserInput())
    expect(chooserInput().multiple).toBe(true)
    pickInChooser(3)
    expect((await chosen).length).toBe(3)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('one picture asked: the chooser takes one', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    URL.createObjectURL = () => 'blob:picked'
    // A single source skips the question, so the function given to the constructor is not called
    // here.
    const chosen = new BrowserPictures(async () => 1).choose({ count: 1, source: ['album'], compress: false })
    await vi.waitFor(() => chooserInput())
    expect(chooserInput().multiple).toBe(false)
    pickInChooser(1)
    expect((await chosen).length).toBe(1)
  })

  it('gives back an object address it handed out, once; any other address is left alone', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    URL.createObjectURL = () => 'blob:picked'
    const revoked: string[] = []
    URL.revokeObjectURL = (url: string) => void revoked.push(url)
    const pictures = new BrowserPictures(async () => 1)
    const chosen = pictures.choose({ count: 1, source: ['album'], compress: false })
    await vi.waitFor(() => chooserInput())
    pickInChooser(1)
    const [picture] = await chosen
    // Three calls, one revoke: the foreign address was never handed out, and the second release of
    // the same path finds it already gone.
    pictures.release('blob:someone-else')
    pictures.release(picture.path)
    pictures.release(picture.path)
    expect(revoked).toEqual(['blob:picked'])
  })
})
