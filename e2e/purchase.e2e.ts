// The purchase form in the browser.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { build } from 'vite'
import { requireChromium } from './chromium'

// ---- the notice's rich text, judged by a real browser's parser

/** the rich-text module as one script for a page */
async function richTextScript(): Promise<string> {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: fileURLToPath(new URL('../src/utils/richText.ts', import.meta.url)), formats: ['iife'], name: 'RichText', fileName: 'rich-text' } },
  })
  const result = (Array.isArray(out) ? out[0] : out) as { output: { code: string }[] }
  return result.output[0].code
}

describe('rich text from the services', () => {
  let browser: Browser
  let page: Page
  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: requireChromium(), headless: true })
    page = await browser.newPage()
    await page.setContent('<!doctype html><html><head><meta charset="utf-8"></head><body></body></html>')
    await page.addScriptTag({ content: await richTextScript() })
  })
  afterAll(async () => {
    await browser?.close()
  })

  const clean = (html: string) =>
    page.evaluate((h) => (window as unknown as { RichText: { sanitizeRichText(h: string, o: object): string } }).RichText.sanitizeRichText(h, { base: 'https://svc.test', pictureOrigins: ['https://svc.test'] }), html)

  it('keeps the notice\'s own markup', async () => {
    const html = '<h3>一、风险</h3><p>可能出现<strong>出血</strong>、<em>感染</em>。</p><ul><li>疼痛</li></ul><table><tbody><tr><td colspan="2">表</td></tr></tbody></table>'
    expect(await clean(html)).toBe(html)
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a style sheet and a style attribute', '<style>body{display:none}</style><p style="position:fixed;inset:0">a</p>', '<p>a</p>'],
    ['a form and its fields', '<form action="https://evil.test"><input name="pw"><button>go</button><select><option>1</option></select><textarea>t</textarea></form><p>a</p>', '<p>a</p>'],
    ['event attributes', '<p onclick="alert(1)" onmouseover="x()">a</p><img src="https://svc.test/a.png" onerror="alert(1)">', '<p>a</p><img src="https://svc.test/a.png">'],
    ['frames, objects and embeds', '<iframe src="https://evil.test"></iframe><object data="x.swf"></object><embed src="x"><p>a</p>', '<p>a</p>'],
    ['a script link', '<a href="javascript:alert(1)">点</a>', '<a>点</a>'],
    ['classes and ids that could borrow the app\'s looks or names', '<p class="ov-toast" id="app">a</p>', '<p>a</p>'],
    ['an svg with a script inside', '<svg><script>alert(1)</script></svg><p>a</p>', '<p>a</p>'],
    ['markup hidden in a comment or a template', '<!-- <img src=x onerror=alert(1)> --><template><script>alert(1)</script></template><p>a</p>', '<p>a</p>'],
  ])('removes %s', async (_n, html, out) => {
    expect(await clean(html)).toBe(out)
  })

  it.each([
    ['of the service, relative', '<img src="/annexs/fs/1.png" alt="示意">', '<img src="https://svc.test/annexs/fs/1.png" alt="示意">'],
    ['of the service, absolute', '<img src="https://svc.test/a.png">', '<img src="https://svc.test/a.png">'],
    ['of another origin', '<p>a</p><img src="https://tracker.test/p.gif">', '<p>a</p>'],
    ['as data', '<img src="data:image/png;base64,iVBORw0KGgo=">', ''],
    ['of the service over plain http', '<img src="http://svc.test/a.png">', ''],
    ['with a set of sources elsewhere', '<img src="https://svc.test/a.png" srcset="https://tracker.test/p.gif 2x">', '<img src="https://svc.test/a.png">'],
  ])('a picture %s', async (_n, html, out) => {
    expect(await clean(html)).toBe(out)
  })

  it('links open outside the app; nothing gives nothing', async () => {
    expect(await clean('<a href="/web/static/rules">规则</a> <a href="tel:0580-2021234">电话</a>')).toBe(
      '<a href="https://svc.test/web/static/rules" target="_blank" rel="noopener noreferrer">规则</a> <a href="tel:0580-2021234" target="_blank" rel="noopener noreferrer">电话</a>',
    )
    expect(await clean('')).toBe('')
  })
})
