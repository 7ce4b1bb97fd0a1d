// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { adaptRichText, richTextHtml } from './richText'

describe('adaptRichText', () => {
  it.each([
    ['<img src="a.png" width="300" height="200">', '<img src="a.png" style="max-width:100%; height:auto; display:block;">'],
    ['<img src="a.png" style="width:300px" width="300">', '<img src="a.png" style="width:300px; max-width:100%; height:auto; display:block;">'],
    ['<img src="a.png"/>', '<img src="a.png" style="max-width:100%; height:auto; display:block;"/>'],
    ['<img data-width="3" src="a.png">', '<img data-width="3" src="a.png" style="max-width:100%; height:auto; display:block;">'],
    ['<table border="1"><tr><td>x</td></tr></table>', '<table style="width:100%; table-layout:fixed; word-wrap:break-word;" border="1"><tr><td>x</td></tr></table>'],
    ['<p>plain</p>', '<p>plain</p>'],
  ])('%s', (input, output) => {
    expect(adaptRichText(input)).toBe(output)
  })
})

describe('richTextHtml', () => {
  it('drops scripts, event handlers and javascript: links but keeps the content', () => {
    const html = richTextHtml('<p onclick="alert(1)">好<script>alert(2)</script></p><a href="javascript:alert(3)">x</a><img src="x.png" onerror="alert(4)">')
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/i)
    expect(html).toContain('<p>好</p>')
    expect(html).toContain('style="max-width:100%; height:auto; display:block;"')
  })

  it('renders nothing for an absent description', () => {
    expect(richTextHtml(undefined)).toBe('')
  })
})
