import type { Directive } from 'vue'

const CONTROL = 'button, input, select, textarea, a, label'
const FIELD = 'input:not([disabled]):not([type="radio"]):not([type="checkbox"]), textarea:not([disabled]), select:not([disabled]), button:not([disabled])'

function focusField(e: MouseEvent): void {
  const row = e.currentTarget as HTMLElement
  if ((e.target as HTMLElement).closest(CONTROL)) return
  row.querySelector<HTMLElement>(FIELD)?.focus()
}

/** `v-row-focus` on a form row: a tap anywhere on the row that is not a control focuses the row's field */
export const vRowFocus: Directive<HTMLElement> = {
  mounted(el) {
    el.addEventListener('click', focusField)
  },
  beforeUnmount(el) {
    el.removeEventListener('click', focusField)
  },
}
