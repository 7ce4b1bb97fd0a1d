/*
 * Mounts one picture message and checks which image addresses reach the rendered row. Addresses
 * under the platform's own path are shown unchanged, and a click on the picture emits its address
 * for preview. Addresses on a foreign host must not reach either image, and the click must then
 * emit nothing.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { makeMessage, setupFakeApp } from '@/testing/pageHarness'
import MessageRow from './MessageRow.vue'

beforeEach(() => { setupFakeApp() })

const picture = (img: string, senderHeadUrl = '') => mount(MessageRow, {
  props: { message: makeMessage({ contentType: 2, content: JSON.stringify({ img }), senderHeadUrl }), mine: false, showName: false, unit: 0.5 },
})

describe('a picture message', () => {
  it('shows a picture and an avatar of the platform\'s own', () => {
    const w = picture('/app-api/infra/file/get/a.png', '/app-api/pics/avatar/3.svg')
    expect(w.get('.msg__picture').attributes('src')).toBe('/app-api/infra/file/get/a.png')
    expect(w.get('.msg__avatar').attributes('src')).toBe('/app-api/pics/avatar/3.svg')
    // The click needs no await: the handler runs during the dispatch, so the emitted event can be
    // read on the next line.
    w.get('.msg__picture').trigger('click')
    expect(w.emitted('preview')).toEqual([['/app-api/infra/file/get/a.png']])
  })

  it('shows the placeholder for a picture and an avatar on a foreign host, and does not open it', () => {
    const w = picture('https://tracker.example/p.png', 'https://tracker.example/face.png')
    expect(w.get('.msg__picture').attributes('src')).not.toContain('tracker.example')
    expect(w.get('.msg__avatar').attributes('src')).not.toContain('tracker.example')
    w.get('.msg__picture').trigger('click')
    expect(w.emitted('preview')).toBeUndefined()
  })
})
