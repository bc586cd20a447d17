// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import Icon, { drawings, type IconName } from './Icon'

/**
 * Renders the icon from a parent, as a page would, and `get` throws if there is no svg. The cast
 * lets through attributes that `IconProps` does not name.
 */
const draw = (props: Record<string, unknown>) => mount({ render: () => h(Icon, props as never) }).get('svg')

describe('Icon', () => {
  it('draws the named drawing on the 24 × 24 grid, with the size, class and accessible name it is given', () => {
    const svg = draw({ name: 'heart', class: 'mark', width: 13, height: 13, role: 'img', 'aria-label': '点赞' })
    // The full set is compared, so `name` showing up on the svg would fail: it is a declared prop,
    // not an attribute. Numbers come back as text.
    expect(svg.attributes()).toEqual({ viewBox: '0 0 24 24', class: 'mark', width: '13', height: '13', role: 'img', 'aria-label': '点赞' })
    expect(svg.findAll('path').map((path) => path.attributes('d'))).toEqual([drawings.heart])
  })

  it('is hidden from assistive technology when told so, beside a text that names the thing', () => {
    expect(draw({ name: 'eye', 'aria-hidden': 'true' }).attributes('aria-hidden')).toBe('true')
  })

  it('leaves the paint to the style sheet of its place', () => {
    const svg = draw({ name: 'play' })
    // A `fill` on the path would win over the colour it inherits from the svg's style.
    expect([svg.attributes('fill'), svg.get('path').attributes('fill')]).toEqual([undefined, undefined])
  })

  it.each(Object.keys(drawings) as IconName[])('%s is one path of the grid', (name) => {
    // Checks the form only: a move command first, then path characters. It does not check that the
    // points lie within the grid.
    expect(drawings[name]).toMatch(/^[Mm][\d\s.,a-zA-Z-]+$/)
  })
})
