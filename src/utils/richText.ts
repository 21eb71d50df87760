// Rich text from the services (a risk notice, say) shown inside the app: only plain document markup
// survives — no scripts, forms, styles, frames or event attributes — pictures load only from the
// services' own origins, and links open outside the app.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'

const TAGS = [
  'p', 'br', 'hr', 'div', 'span', 'section', 'article', 'blockquote', 'pre', 'code',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'ins', 'mark', 'small', 'sub', 'sup',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a', 'figure', 'figcaption',
]
const ATTRS = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'scope', 'width', 'height']
const LINK = /^(https?:|mailto:|tel:)/i

let purifier: Purifier | null = null

export interface RichTextOptions {
  /** what relative addresses are read against: the service's address */
  base: string
  /** the origins pictures may come from */
  pictureOrigins: string[]
}

function absolute(address: string, base: string): URL | null {
  try {
    return new URL(address, base)
  } catch {
    return null
  }
}

/** the markup safe to show with v-html */
export function sanitizeRichText(html: string | null | undefined, opts: RichTextOptions): string {
  if (!html) return ''
  purifier ??= DOMPurify(window)
  const fragment = purifier.sanitize(String(html), {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRS,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    // the words inside a control are no part of the text
    ADD_FORBID_CONTENTS: ['button', 'select', 'option', 'optgroup', 'datalist', 'textarea'],
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  const origins = new Set(opts.pictureOrigins.map((o) => absolute(o, opts.base)?.origin).filter(Boolean))
  for (const img of [...fragment.querySelectorAll('img')]) {
    const src = absolute(img.getAttribute('src') ?? '', opts.base)
    if (!src || !origins.has(src.origin) || !/^https?:$/.test(src.protocol)) img.remove()
    else img.setAttribute('src', src.href)
  }
  for (const a of [...fragment.querySelectorAll('a')]) {
    const href = (a.getAttribute('href') ?? '').trim()
    if (!href) {
      a.removeAttribute('href')
      continue
    }
    const to = LINK.test(href) ? href : absolute(href, opts.base)?.href ?? ''
    if (!LINK.test(to)) {
      a.removeAttribute('href')
      continue
    }
    a.setAttribute('href', to)
    a.setAttribute('target', '_blank')
    a.setAttribute('rel', 'noopener noreferrer')
  }
  const box = document.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}
