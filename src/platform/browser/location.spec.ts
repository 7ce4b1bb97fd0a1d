/*
 * Checks how geolocation failures, recognised by numeric code or only by message text, become one
 * of three member-facing texts, and that an unrecognised or missing error gives the empty text.
 */
import { describe, expect, it } from 'vitest'
import { locationMessage } from './location'

describe('locationMessage', () => {
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, '定位权限未开启，请在设置中允许访问位置信息'],
    [new Error('Location permission was denied'), '定位权限未开启，请在设置中允许访问位置信息'],
    [{ code: 3, message: 'Timeout expired' }, '定位超时，请到开阔处重试'],
    [{ code: 2, message: 'Position unavailable' }, '无法获取当前位置，请检查定位服务是否开启'],
    [new Error('location disabled'), '无法获取当前位置，请检查定位服务是否开启'],
    [new Error('something else'), ''],
    [undefined, ''],
  ])('tells the member about %j as %j', (error, text) => {
    expect(locationMessage(error)).toBe(text)
  })
})
