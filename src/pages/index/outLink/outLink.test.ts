import { describe, expect, it } from 'vitest'
import { screens } from '../../../core/screens'
import { createTestApp, mountScreen } from '../../../testing/fake'
import { splitUrl } from '../../../platform/address'
import { OutLinkScreen } from './outLink'

// the words the screen shows, as the user reads them
const BAD_ADDRESS_MESSAGE = '无法打开该地址：只能打开以 http:// 或 https:// 开头的网页'
const NO_ADDRESS_MESSAGE = '没有可打开的网页地址'

const table = new Map(screens.map((d) => [d.path, d]))

/** opens the screen the way the navigator would for a target address */
function openTarget(target: string) {
  // The second argument is the screen a relative target starts from, so outLink/outLink is found
  // under pages/index.
  const { query } = splitUrl(target, 'pages/index/index', table)
  return mountScreen(OutLinkScreen, createTestApp(), query)
}

describe('web page screen address', () => {
  // Holds its own ?, & and # plus an encoded plus sign; one decoding too many would turn %2B into
  // + and change the token.
  const PAGE = 'https://portal.test/h5/report?token=a.b%2Bc&id=7&from=app#top'

  it.each([
    ['written plainly', '/pages/index/outLink/outLink?outUrl=' + PAGE],
    ['encoded once', '/pages/index/outLink/outLink?outUrl=' + encodeURIComponent(PAGE)],
    ['relative to the home screen', 'outLink/outLink?outUrl=' + PAGE],
  ])('an address with its own query arrives whole when %s', (_how, target) => {
    const screen = openTarget(target)
    expect(screen.data.outUrl).toBe(PAGE)
    expect(screen.data.frameUrl).toBe(PAGE)
    expect(screen.data.message).toBe('')
  })

  // Each row gives a name, the address and whether it is shown. Only http and https with a host
  // pass, in upper or lower case; the rest leave the frame empty and set the message.
  it.each([
    ['http page', 'http://example.test/a?b=1&c=2', true],
    ['upper-case scheme', 'HTTPS://example.test/', true],
    ['javascript:', 'javascript:alert(localStorage.login_info)', false],
    ['javascript: with spaces and case', '  JavaScript:alert(1)', false],
    ['data:', 'data:text/html,<script>alert(1)</script>', false],
    ['bare path', '/pages/person/my/my', false],
    ['protocol-relative', '//example.test/x', false],
    ['file:', 'file:///etc/passwd', false],
    ['no host', 'http://', false],
  ])('%s is %s', (_name, url, shown) => {
    const screen = mountScreen(OutLinkScreen, createTestApp(), { outUrl: url })
    // A shown address keeps its spelling, so the upper-case scheme is not rewritten.
    expect(screen.data.frameUrl).toBe(shown ? url.trim() : '')
    expect(screen.data.message).toBe(shown ? '' : BAD_ADDRESS_MESSAGE)
  })

  it('without an address nothing is loaded and the screen says so', () => {
    // A missing outUrl is treated as empty text and gets a message of its own, not the one for a
    // bad address.
    const screen = mountScreen(OutLinkScreen, createTestApp(), {})
    expect(screen.data.frameUrl).toBe('')
    expect(screen.data.message).toBe(NO_ADDRESS_MESSAGE)
  })
})
