// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChipTabs from './ChipTabs.vue'

const records = [
  { flag: '1', label: '可兑换' },
  { flag: '2', label: '已兑换' },
]
type Entry = (typeof records)[number]

/**
 * Draws both records with the one whose flag equals `chosen` marked, the second by default.
 * `itemKey` is passed for tabs only, so the choice form is also drawn without it.
 */
function draw(kind: 'tabs' | 'choice', chosen = '2') {
  return mount(ChipTabs<Entry>, {
    props: { kind, items: records, label: '兑换记录', isChosen: (entry: Entry) => entry.flag === chosen, ...(kind === 'tabs' ? { itemKey: (entry: Entry) => entry.flag } : {}) },
    slots: { default: '<template #default="{ item, index }">{{ index + 1 }}. {{ item.label }}</template>' },
  })
}

describe('ChipTabs', () => {
  it('as tabs: a named tablist whose chosen tab is selected and active, each drawn by the slot', () => {
    const row = draw('tabs')
    expect(row.attributes()).toMatchObject({ role: 'tablist', 'aria-label': '兑换记录' })
    const tabs = row.findAll('button')
    // Role, state, classes and text are compared together per tab, so a tab that is selected but
    // not active fails. The slot adds 1 to the index, hence '1.' for the first.
    expect(tabs.map((tab) => [tab.attributes('role'), tab.attributes('aria-selected'), tab.classes(), tab.text()])).toEqual([
      ['tab', 'false', ['tab'], '1. 可兑换'],
      ['tab', 'true', ['tab', 'active'], '2. 已兑换'],
    ])
    // `aria-checked` is the radio's state and `aria-selected` the tab's; each kind must carry only
    // its own.
    expect(tabs[0]!.attributes('aria-checked')).toBeUndefined()
  })

  it('as a choice: a named radio group whose chosen chip is checked', () => {
    const row = draw('choice', '1')
    expect(row.attributes('role')).toBe('radiogroup')
    const chips = row.findAll('button')
    expect(chips.map((chip) => [chip.attributes('role'), chip.attributes('aria-checked'), chip.classes()])).toEqual([
      ['radio', 'true', ['chip', 'chosen']],
      ['radio', 'false', ['chip']],
    ])
    expect(chips[0]!.attributes('aria-selected')).toBeUndefined()
  })

  it('tells which chip was tapped, with its place, and chooses nothing itself', async () => {
    const row = draw('tabs')
    await row.findAll('button')[0]!.trigger('click')
    // `emitted` keeps one argument list per event: a single event here, with the record and its
    // zero-based place, 0, though the slot shows it as 1.
    expect(row.emitted('choose')).toEqual([[records[0], 0]])
    // `isChosen` still answers for flag '2', so the tapped tab stays inactive until the holder
    // changes its choice.
    expect(row.findAll('button')[0]!.classes()).not.toContain('active')
  })
})
