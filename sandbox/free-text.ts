// Free text a person types that the service keeps and shows again, to them, to the staff of an
// organisation or to the operator: names, door numbers, nicknames, remarks, refund reasons,
// evaluations, application answers, feedback. Control characters and the marks that reorder text
// (bidirectional embeddings, overrides, isolates and marks) are refused, so that a text reads as
// it was typed wherever it is shown. Texts of several lines keep their line breaks and tabs.
import { Refusal } from './envelope.ts'

const HIDDEN = /[\p{Cc}\p{Bidi_Control}]/u
const HIDDEN_BUT_LINES = /[^\P{Cc}\t\n\r]|\p{Bidi_Control}/u

/** true when the text holds a character that would not read as typed */
export function hasHiddenCharacters(text: string, multiline = false): boolean {
  return (multiline ? HIDDEN_BUT_LINES : HIDDEN).test(text)
}

/** the text as given; refused, naming the field, when it holds a control or reordering character */
export function freeText(text: string, label: string, opts: { multiline?: boolean } = {}): string {
  if (hasHiddenCharacters(text, opts.multiline)) throw new Refusal(`${label}不能包含控制字符`)
  return text
}
