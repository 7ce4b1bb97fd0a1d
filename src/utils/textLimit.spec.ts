/*
 * Drives cutInput with a real input element and checks three results together: the returned text,
 * the text left in the field, and the toasts recorded by the fake platform.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { cutInput } from './textLimit'

describe('cutInput', () => {
  let input: HTMLInputElement
  afterEach(() => input.remove())

  it.each([
    ['text that fits', 'SF123', false, 'SF123', []],
    ['text past the limit', '一二三四五六', false, '一二三四五', ['单号最多5个字，多出的部分已删去']],
    ['emoji counted as one each', '😀😀😀😀😀', false, '😀😀😀😀😀', []],
    ['text still being composed', '一二三四五六', true, '一二三四五六', []],
  ])('keeps %s as it should', (_, typed, isComposing, kept, said) => {
    const fake = installPlatform(createFakePlatform()) as FakePlatform
    input = document.createElement('input')
    document.body.appendChild(input)
    input.value = typed
    const event = new InputEvent('input', { isComposing })
    // cutInput reads the field from event.target, which only dispatching sets; it stays set
    // afterwards, so the call can follow.
    input.dispatchEvent(event)
    expect(cutInput(event, '单号', 5)).toBe(kept)
    expect(input.value).toBe(kept)
    expect(fake.events.filter(e => e.type === 'toast').map(e => e.text)).toEqual(said)
  })
})
