/*
 * Pins down which hosts may serve pictures, from the setting through the policy text to the check
 * of a single address. The first table feeds parsePictureHosts, the next case turns host lists
 * into the `img-src` directive, and the last table runs addresses against one host and one origin.
 */
import { describe, expect, it } from 'vitest'
import { imgSrcDirective, isPlatformPicture, parsePictureHosts } from './pictureHosts'

describe('picture hosts', () => {
  // An empty setting differs from a missing one: '' yields no hosts even with an https API base,
  // while undefined falls back to that base. Splitting happens at commas only, so "a.example;
  // script-src *" stays one entry and fails the host pattern whole; otherwise its semicolon would
  // start a new directive in the policy.
  it.each([
    ['a setting, trimmed and lower-cased', ' IMG.Lumora.example , cdn.lumora.example:8443 ', '/app-api/', ['img.lumora.example', 'cdn.lumora.example:8443']],
    ['an empty setting: none', '', 'https://api.lumora.example/app-api/', []],
    ['no setting, relative API base: none', undefined, '/app-api/', []],
    ['no setting, https API base: its host', undefined, 'https://api.lumora.example:8443/app-api/', ['api.lumora.example:8443']],
    ['no setting, plain http API base: none', undefined, 'http://api.lumora.example/app-api/', []],
    ['entries that are no host names are dropped', "img.lumora.example, https://x.example, a.example; script-src *, 'self'", '/', ['img.lumora.example']],
  ])('%s', (_name, setting, base, hosts) => {
    expect(parsePictureHosts(setting, base)).toEqual(hosts)
  })

  it('narrows the policy to the app, data:, blob: and https on those hosts', () => {
    expect(imgSrcDirective([])).toBe("img-src 'self' data: blob:")
    expect(imgSrcDirective(['img.lumora.example'])).toBe("img-src 'self' data: blob: https://img.lumora.example")
  })

  const hosts = ['img.lumora.example']
  // Plain http on purpose: such an address can pass only by equalling this origin in scheme, host
  // and port, so port 9999 is refused.
  const own = 'http://127.0.0.1:8531'
  it.each([
    ['a relative path', '/app-api/pics/avatar/3.svg', true],
    ['a path without slash', 'a.png', true],
    ['the app\'s own origin (an upload)', 'http://127.0.0.1:8531/app-api/infra/file/get/a.png', true],
    ['https on a picture host', 'https://img.lumora.example/a.png', true],
    ['the picture host in capitals', 'https://IMG.lumora.example/a.png', true],
    ['a data picture', 'data:image/png;base64,AAAA', true],
    ['a blob of the app', 'blob:http://127.0.0.1:8531/1234', true],
    ['a foreign https host', 'https://tracker.example/p.png', false],
    ['a picture host\'s look-alike', 'https://img.lumora.example.tracker.example/a.png', false],
    ['http on a picture host', 'http://img.lumora.example/a.png', false],
    ['the app\'s host on another port', 'http://127.0.0.1:9999/a.png', false],
    ['a host of its own without scheme', '//tracker.example/p.png', false],
    ['credentials before a picture host', 'https://u:p@img.lumora.example/a.png', false],
    ['data that is no picture', 'data:text/html,<b>x</b>', false],
    ['a foreign blob', 'blob:https://tracker.example/1', false],
    ['a script address', 'javascript:alert(1)', false],
    ['nothing', '  ', false],
  ])('%s: %s is shown: %s', (_name, src, shown) => {
    // Hosts are compared whole, so a listed name used as a prefix does not match.
    // "//tracker.example/p.png" does not parse without a base and is refused by its leading
    // slashes, where "a.png" passes as relative.
    expect(isPlatformPicture(src, hosts, own)).toBe(shown)
  })
})
