/*
 * Checks which address the picture ends up showing: the one given, or a placeholder when it is
 * missing or fails.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ServerPicture from './ServerPicture.vue'
import pictureIcon from '@/static/picture.svg'

describe('ServerPicture', () => {
  it.each([
    ['an empty address', ''],
    ['no address', undefined],
    ['null', null],
  ])('shows the placeholder for %s', (_, src) => {
    const w = mount(ServerPicture, { props: { src }, attrs: { class: 'goods-card__pic', width: 172 } })
    // The class and width land on the image itself; the number 172 reads back as text.
    expect(w.attributes()).toMatchObject({ src: pictureIcon, class: 'goods-card__pic', width: '172' })
  })

  it('shows the placeholder once the address fails, and tries a new address again', async () => {
    const w = mount(ServerPicture, { props: { src: '/gone.png', placeholder: '/face.svg' } })
    expect(w.attributes('src')).toBe('/gone.png')
    await w.trigger('error')
    expect(w.attributes('src')).toBe('/face.svg')
    // A failing placeholder changes nothing; only a new src is tried again.
    await w.trigger('error')
    expect(w.attributes('src')).toBe('/face.svg')
    await w.setProps({ src: '/other.png' })
    expect(w.attributes('src')).toBe('/other.png')
  })
})
