// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { emptyLineParts } from './emptyLine'
import EmptyLine from './EmptyLine.vue'

describe('the empty-list line', () => {
  it.each([
    ['————暂无订单————', { before: '————', words: '暂无订单', after: '————' }],
    ['——暂无车辆信息——————', { before: '——', words: '暂无车辆信息', after: '——————' }],
    ['暂无数据', { before: '', words: '暂无数据', after: '' }],
    ['————', { before: '————', words: '', after: '' }],
  ])('splits %s into its dash runs and words', (text, parts) => {
    // Comparing the whole object also pins the missing runs as "". For the text that is dashes
    // alone, the leading match takes all four, which leaves nothing for the trailing one, so
    // `after` is "" and not a second copy.
    expect(emptyLineParts(text)).toEqual(parts)
  })

  it('draws the runs as two rules of one kind around the words, and still reads as its whole text', () => {
    const line = mount(EmptyLine, { props: { text: '——暂无聊天记录————' } })
    const rules = line.findAll('.empty-line__rule')
    expect(rules).toHaveLength(2)
    // Runs of two and four dashes must give identical class lists, so no rule is styled by its
    // run's length.
    expect(rules.map(rule => [rule.classes(), rule.attributes('aria-hidden')])).toEqual([[['empty-line__rule'], 'true'], [['empty-line__rule'], 'true']])
    expect(line.find('.empty-line__words').text()).toBe('暂无聊天记录')
    // The dashes stay in the DOM as text, hidden from assistive technology only.
    expect(line.text()).toBe('——暂无聊天记录————')
  })
})
