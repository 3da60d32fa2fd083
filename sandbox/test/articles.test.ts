/*
 * Checks the help articles over the sandbox's HTTP routes: the paged list, its category filter and
 * the agreement texts. Each test takes a new sandbox, so view counts and data do not carry over
 * between tests.
 */
import { describe, expect, it } from 'vitest'
import { DEMO, testSandbox } from './fixture'

describe('help articles', () => {
  it('pages the help list: ten on the first page, the rest on page 2, nothing after', async () => {
    const { post } = testSandbox()
    const first = await post('Listn/index', { mid: DEMO })
    expect(first.data).toHaveLength(10)
    expect(first.data[0]).toEqual({ id: expect.any(Number), news_img: expect.stringMatching(/^\/sandbox\/img\/article-/), title: expect.any(String), create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) })
    const second = (await post('ajax/news', { page: 2, cid: '', mid: DEMO })).data.news
    expect(second).toHaveLength(4)
    expect((await post('ajax/news', { page: 3, cid: '', mid: DEMO })).data.news).toEqual([])
    // 10 + 4 articles must give 14 different ids, which proves that the pages do not overlap.
    // Agreement 26 can be opened by id but must not appear in the list.
    const ids = [...first.data, ...second].map((a: { id: number }) => a.id)
    expect(new Set(ids).size).toBe(14)
    expect(ids).not.toContain(26)
  })

  // The list answers under 'Listn' and the single article under 'listn'; swapping the capital must
  // be refused, so routing may not ignore case.
  it('keeps the letter case of the paths apart', async () => {
    const { post } = testSandbox()
    expect((await post('listn/index', { mid: DEMO })).code).toBe('EOOOOOO1')
    expect((await post('Listn/info', { id: 26 })).code).toBe('EOOOOOO1')
  })

  it('filters later pages by category', async () => {
    const { post } = testSandbox()
    // The exact array also fixes the order: highest id first.
    expect((await post('ajax/news', { page: 1, cid: '3', mid: DEMO })).data.news.map((a: { id: number }) => a.id)).toEqual([14, 13, 12, 11, 10])
  })

  it.each([
    [20, '加盟我们'],
    [21, 'Tavrel平台洗车服务协议'],
    [22, 'Tavrel活动服务条款'],
    [26, 'Tavrel用户隐私协议'],
    [27, 'Tavrel技师隐私协议'],
  ])('answers agreement %i, "%s", as rich text, counting each view', async (id, title) => {
    const { post } = testSandbox()
    const first = (await post('listn/info', { id })).data.info
    expect(first).toMatchObject({ title, content: expect.stringContaining('<p>'), create_time: expect.any(String) })
    expect(first.content.length).toBeGreaterThan(300)
    // Both requests go to the same sandbox, so the second view must count exactly one more.
    expect((await post('listn/info', { id })).data.info.view).toBe(first.view + 1)
  })

  it('refuses an unknown article quietly', async () => {
    const { post } = testSandbox()
    // toEqual also rules out extra fields; the code here differs from the usual refusal, EOOOOOO1.
    expect(await post('listn/info', { id: '' })).toEqual({ code: 'NOOOOOOO', msg: '文章不存在' })
  })
})
