// Length limits of text fields, counted the way the sandbox counts them: by characters as a
// member sees them, so an emoji or a rare ideograph outside the basic plane is one, not two.
import { toast } from './feedback'

export function textLength(text: string): number {
  return [...text].length
}

/**
 * For a limited field's input event in its capture phase, before the field cuts the text
 * to its limit: tells the member when typed or pasted text did not fit, so nothing is
 * dropped without a word.
 */
export function noticeCut(event: Event, label: string, max: number): void {
  const target = event.target as HTMLInputElement | HTMLTextAreaElement | null
  if (!target || typeof target.value !== 'string' || (event as InputEvent).isComposing) return
  if (textLength(target.value) > max) toast(`${label}最多${max}个字，多出的部分已删去`)
}

/**
 * For a plain input's input event (one without a maxlength of its own, which the browser
 * enforces before any listener sees the text): cuts the text to `max`, saying so, and gives
 * back the text kept. Text still being composed is left alone.
 */
export function cutInput(event: Event, label: string, max: number): string {
  const target = event.target as HTMLInputElement
  if ((event as InputEvent).isComposing || textLength(target.value) <= max) return target.value
  noticeCut(event, label, max)
  target.value = [...target.value].slice(0, max).join('')
  return target.value
}
