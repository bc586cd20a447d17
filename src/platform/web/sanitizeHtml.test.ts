// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { renameHandlers, sanitizeHtml } from './sanitizeHtml'

describe('rich text sanitiser', () => {
  it.each([
    ['a script', '<p>好</p><script>window.x=1</script>', '<p>好</p>'],
    ['an event handler', '<img src="/video/files/a.jpg" onerror="alert(1)" onload="alert(2)">', '<img src="/video/files/a.jpg">'],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
    ['an entity-hidden javascript: link', '<a href="jav&#x09;ascript:alert(1)">看</a>', '<a>看</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">看</a>', '<a>看</a>'],
    ['a frame', '<iframe src="https://example.com"></iframe><p>x</p>', '<p>x</p>'],
    ['a style overlay', '<div style="position:fixed;inset:0;z-index:9999">领券</div>', '<div>领券</div>'],
    ['a style sheet', '<style>body{display:none}</style><p>x</p>', '<p>x</p>'],
    ['a form', '<form action="https://evil.example"><input name="card"></form>', ''],
    ['class and id', '<p class="full" id="app">x</p>', '<p>x</p>'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg><p>x</p>', '<p>x</p>'],
    ['a data: html picture', '<img src="data:text/html;base64,PHNjcmlwdD4=">', '<img>'],
    ['an object', '<object data="x.swf"></object><embed src="x.swf">', ''],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(1)"><p>x</p>', '<p>x</p>'],
  ])('removes %s', (_label, html, safe) => {
    // The sanitiser is built once, with the window of the first call, and reused after that. Each
    // call here passes the same window, so the order of the tests does not matter.
    expect(sanitizeHtml(html, { window })).toBe(safe)
  })

  it.each([
    ['a same-site picture', '<p><img src="/video/files/product-detail1.jpg" alt="详情"></p>'],
    ['an https picture', '<img src="https://cdn.example.com/a.jpg">'],
    ['a data: picture', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['text formatting', '<p><strong>好</strong><em>吃</em><br>三十年</p>'],
  ])('keeps %s', (_label, html) => {
    // The output must equal the input to the character. No `base` is given, so the path that
    // starts with /video stays relative.
    expect(sanitizeHtml(html, { window })).toBe(html)
  })

  it('links keep http(s) addresses and open apart from the app', () => {
    // `target` and `rel` are added after the attributes were checked, and only to a link that
    // still has its `href`. That is why the links that lost theirs in the first table come back as
    // a bare `<a>`.
    expect(sanitizeHtml('<a href="https://example.com/x">介绍</a>', { window })).toBe('<a href="https://example.com/x" target="_blank" rel="noopener noreferrer">介绍</a>')
  })

  it('makes paths whole against the server that sent the HTML', () => {
    // A path with a leading slash replaces the base's whole path: /shop/x against /shop/index.php
    // gives /shop/x, not /shop/shop/x.
    expect(sanitizeHtml('<img src="/video/files/a.jpg"><a href="/shop/x">店</a>', { window, base: 'https://shop.example/shop/index.php' })).toBe(
      '<img src="https://shop.example/video/files/a.jpg"><a href="https://shop.example/shop/x" target="_blank" rel="noopener noreferrer">店</a>',
    )
  })

  // One pass renames one handler per tag, because each match starts at the tag's `<`. The first
  // row therefore needs two rounds, `onerror` and then `onload`. A renamed handler follows a
  // hyphen, not a space or slash, so it is not matched again. In the second row "on" is written in
  // lower case while the rest keeps its case, and in the third the text lies outside a tag.
  it.each([
    ['<img src="a.jpg" onerror="x()" onload=\'y()\'>', '<img src="a.jpg" data-blocked-onerror="x()" data-blocked-onload=\'y()\'>'],
    ['<img/onerror=x()><svg><a ONCLICK = "z">', '<img/data-blocked-onerror=x()><svg><a data-blocked-onCLICK = "z">'],
    ['<p>online = on=1</p>', '<p>online = on=1</p>'],
  ])('renames the handlers of %s before any parse', (html, renamed) => {
    expect(renameHandlers(html)).toBe(renamed)
  })

  it('anything that is no text gives the empty text', () => {
    expect(sanitizeHtml(undefined, { window })).toBe('')
    expect(sanitizeHtml(12, { window })).toBe('')
  })
})
