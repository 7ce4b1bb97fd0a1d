/*
 * Mounts the star row and checks that a tap changes the lit count and emits an event only when
 * `clickable` is set.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import starRating from './starRating.vue'

const lit = (w: ReturnType<typeof mount>) => w.findAll('.star-rating__star--lit').length

describe('starRating', () => {
  it('lights the stars up to the score and ignores taps when not clickable', async () => {
    const w = mount(starRating, { props: { score: 3 } })
    await w.findAll('button')[4]!.trigger('click')
    expect([lit(w), w.emitted('UpdateScore')]).toEqual([3, undefined])
  })

  it('sets and reports the tapped star when clickable', async () => {
    const w = mount(starRating, { props: { score: 1, clickable: true } })
    // Index 3 is the fourth button, hence score 4; `emitted` nests the arguments of each emission
    // inside a list.
    await w.findAll('button')[3]!.trigger('click')
    expect([lit(w), w.emitted('UpdateScore')]).toEqual([4, [[4]]])
  })
})
