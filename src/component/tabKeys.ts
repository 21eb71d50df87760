// The keys of a tab list (arrow keys, Home, End): the choice moves along the tabs and the focus
// goes with it, as a screen reader user expects of role="tablist".
import { nextTick, type Ref } from 'vue'

export function tabKeys<T>(opts: {
  ids: () => T[]
  selected: () => T
  select: (id: T) => void
  list: Ref<HTMLElement | null>
  /** the element id of a tab */
  tabId: (id: T) => string
}): (e: KeyboardEvent) => Promise<void> {
  return async (e) => {
    const ids = opts.ids()
    const at = ids.indexOf(opts.selected())
    const moves: Record<string, number> = { ArrowRight: at + 1, ArrowLeft: at - 1, Home: 0, End: ids.length - 1 }
    if (!(e.key in moves) || ids.length === 0) return
    e.preventDefault()
    const next = ids[(moves[e.key] + ids.length) % ids.length]
    opts.select(next)
    await nextTick()
    opts.list.value?.querySelector<HTMLElement>('#' + CSS.escape(opts.tabId(next)))?.focus()
  }
}
