/*
 * Drives the help list and the article screen through shows, scrolls and retries against scripted
 * answers, then compares the requests sent with the state left behind. An answer has to be
 * registered before the step that asks for it. onShow and onReachBottom are not awaited, so settle
 * must follow before anything is checked. Deferred answers hold a request open to test what
 * happens in the meantime.
 */
import type { ArticleScreen } from '../detail/detail'
import type { NewsListScreen } from './list'
import { describe, expect, it } from 'vitest'
import { buildApp, rememberedMember } from '../../../../test/support/app'
import { deferred, NETWORK_DOWN } from '../../../../test/support/backend'
import { metaLine } from '../detail/detail'

/**
 * Ids are numbers here, while the screen's list is expected to hold them as strings.
 */
const article = (id: number) => ({ id, news_img: `/sandbox/img/a${id}.svg`, title: `文章${id}`, create_time: '2026-12-01' })
/**
 * The shape of the following pages, with the list under data.news; the first page has its list
 * directly in data. Called without ids it gives an empty page, which ends the paging.
 */
const page = (...ids: number[]) => ({ code: 'COOOOOOO', msg: '', data: { news: ids.map(article) } })

async function helpCentre(path = '/pages/news/list?cid=2') {
  const t = buildApp({ stored: rememberedMember() })
  t.location.position = undefined
  await t.start()
  // Registered before the screen opens, because opening already asks for the first page.
  t.backend.on('Listn/index', { code: 'COOOOOOO', msg: '', data: [article(1), article(2)] })
  const screen = await t.open<NewsListScreen>(path)
  return { t, screen }
}

const ids = (screen: NewsListScreen) => screen.state.list.map(item => item.id)

describe('help list', () => {
  it('asks for the first page without the category and the following ones with it', async () => {
    const { t, screen } = await helpCentre()
    expect(t.backend.last('Listn/index')).toEqual({ mid: 12 })
    t.backend.on('ajax/news', page(3, 4))
    screen.onReachBottom?.()
    await t.settle()
    // The page is a number, while cid stays the string it was in the path.
    expect(t.backend.last('ajax/news')).toEqual({ page: 2, cid: '2', mid: 12 })
    expect(ids(screen)).toEqual(['1', '2', '3', '4'])
    // state.page is the next page to ask for, not the last one loaded: with page 2 in, it is 3.
    expect(screen.state.page).toBe(3)
  })

  it('sends one page request at a time', async () => {
    const { t, screen } = await helpCentre()
    // Keeps the first page request unanswered while two more scrolls arrive.
    const answer = deferred()
    t.backend.on('ajax/news', () => answer.promise)
    screen.onReachBottom?.()
    screen.onReachBottom?.()
    screen.onReachBottom?.()
    await t.settle()
    expect(t.backend.sent('ajax/news')).toHaveLength(1)
    answer.resolve(page(3))
    await t.settle()
    t.backend.on('ajax/news', page(4))
    screen.onReachBottom?.()
    await t.settle()
    // The ignored scrolls must not advance the page either: after 2 comes 3, with no gap.
    expect(t.backend.sent('ajax/news').map(r => r.fields.page)).toEqual([2, 3])
    expect(ids(screen)).toEqual(['1', '2', '3', '4'])
  })

  // The last column is the expected failed flag. An empty list is a valid answer and no failure,
  // whereas an object holding news is the shape of a later page and counts as one here.
  it.each([
    ['a refusal', { code: 'NOOOOOOO', msg: '' }, true],
    ['a transport failure', NETWORK_DOWN, true],
    ['an HTML page', '<html>502</html>', true],
    ['data that is no list', { code: 'COOOOOOO', msg: '', data: { news: [] } }, true],
    ['an empty list', { code: 'COOOOOOO', msg: '', data: [] }, false],
  ])('says the list could not be loaded on %s (failed %s), and shows it once a retry finds it', async (_name, answer, failed) => {
    const t = buildApp({ stored: rememberedMember() })
    t.location.position = undefined
    await t.start()
    t.backend.on('Listn/index', answer)
    const screen = await t.open<NewsListScreen>('/pages/news/list')
    // loaded turns true even when the load failed, so it tells that an answer was dealt with, not
    // that there are articles.
    expect(screen.state).toMatchObject({ loaded: true, failed, list: [] })
    t.backend.on('Listn/index', { code: 'COOOOOOO', msg: '', data: [article(1)] })
    await screen.retry()
    expect(screen.state).toMatchObject({ failed: false })
    expect(ids(screen)).toEqual(['1'])
  })

  it('keeps the list it shows when a later show cannot load it', async () => {
    const { t, screen } = await helpCentre()
    t.backend.on('Listn/index', NETWORK_DOWN)
    screen.onShow?.()
    await t.settle()
    // failed is only for a screen with nothing to show; here articles 1 and 2 are still in view.
    expect(screen.state.failed).toBe(false)
    expect(ids(screen)).toEqual(['1', '2'])
  })

  it('stops asking after an empty page until the list is shown again', async () => {
    const { t, screen } = await helpCentre()
    t.backend.on('ajax/news', page())
    screen.onReachBottom?.()
    await t.settle()
    screen.onReachBottom?.()
    await t.settle()
    expect(t.backend.sent('ajax/news')).toHaveLength(1)
    // An empty page leaves the page number at 2 and sets finished, which blocks further scrolls.
    expect(screen.state).toMatchObject({ page: 2, finished: true })
    screen.onShow?.()
    await t.settle()
    screen.onReachBottom?.()
    await t.settle()
    // One request from before the new show and one after it: showing the list again lifts the
    // block.
    expect(t.backend.sent('ajax/news')).toHaveLength(2)
  })

  it.each([
    ['a refusal', { code: 'EOOOOOO1', msg: '' }],
    ['news that is no list', { code: 'COOOOOOO', msg: '', data: { news: {} } }],
    ['a transport failure', NETWORK_DOWN],
  ])('keeps the list and the next page on %s, and asks again', async (_name, answer) => {
    const { t, screen } = await helpCentre()
    t.backend.on('ajax/news', answer)
    screen.onReachBottom?.()
    await t.settle()
    expect(ids(screen)).toEqual(['1', '2'])
    screen.onReachBottom?.()
    await t.settle()
    // A failed page neither advances the number nor ends the paging, so the next scroll asks for
    // page 2 again.
    expect(t.backend.sent('ajax/news').map(r => r.fields.page)).toEqual([2, 2])
  })

  it('starts over on coming back from an article, dropping the pages loaded before', async () => {
    const { t, screen } = await helpCentre()
    t.backend.on('ajax/news', page(3))
    screen.onReachBottom?.()
    await t.settle()
    t.backend.on('listn/info', { code: 'COOOOOOO', msg: '', data: { info: { title: '文章3', content: '<p>x</p>', view: 9, create_time: '2026-12-01 09:00' } } })
    // Index 2 is article 3, which came with the second page and so must be gone after the return.
    await screen.open(screen.state.list[2])
    await t.settle()
    expect(t.topPath()).toBe('pages/news/detail?id=3')
    // Going back shows the list again, which reloads the first page and resets the next page to 2.
    await t.ctx.nav.goBack()
    await t.settle()
    expect(ids(screen)).toEqual(['1', '2'])
    expect(screen.state.page).toBe(2)
  })

  it('drops a page answer that comes after the list started over', async () => {
    const { t, screen } = await helpCentre()
    const late = deferred()
    t.backend.on('ajax/news', () => late.promise)
    screen.onReachBottom?.()
    await t.settle()
    screen.onShow?.()
    await t.settle()
    // Page 2 was asked for before the restart. Taking its answer now would give 1, 2, 9 on a list
    // that has begun anew.
    late.resolve(page(9))
    await t.settle()
    expect(ids(screen)).toEqual(['1', '2'])
  })
})

describe('article', () => {
  // info is either a fixed answer or a function run for each request, which lets the answer change
  // between shows.
  async function opened(info: unknown) {
    const t = buildApp({ stored: rememberedMember() })
    t.location.position = undefined
    await t.start()
    t.backend.on('listn/info', info)
    const screen = await t.open<ArticleScreen>('/pages/news/detail?type=2&id=26')
    return { t, screen }
  }

  it('shows the article and re-reads it, view count included, on every show', async () => {
    let view = 10
    // view++ yields the old value, so the first load gets 10 and the second 11.
    const { t, screen } = await opened(() => ({ code: 'COOOOOOO', msg: '', data: { info: { title: '隐私协议', content: '<p>正文</p>', view: view++, create_time: '2026-06-01 08:00' } } }))
    // Only the id is sent: the article is fetched without the member's id, and the type in the
    // path is not passed on.
    expect(t.backend.last('listn/info')).toEqual({ id: '26' })
    expect(screen.state).toMatchObject({ title: '隐私协议', content: '<p>正文</p>', view: '10', loaded: true })
    screen.onShow?.()
    await t.settle()
    expect(metaLine(screen.state)).toBe('发布时间:2026-06-01 08:00 浏览次数:11')
  })

  it.each([
    ['"NOOOOOOO"', { code: 'NOOOOOOO', msg: '文章不存在' }],
    ['no info', { code: 'COOOOOOO', msg: '', data: {} }],
    ['a transport failure', NETWORK_DOWN],
    ['an HTML page', '<html><body>502 Bad Gateway</body></html>'],
  ])('says it could not be loaded on %s, and shows the article once a retry finds it', async (_name, answer) => {
    const { t, screen } = await opened(answer)
    expect(screen.state).toMatchObject({ title: '', content: '', loaded: false, failed: true })
    t.backend.on('listn/info', { code: 'COOOOOOO', msg: '', data: { info: { title: '隐私协议', content: '<p>正文</p>', view: 3, create_time: '2026-06-01 08:00' } } })
    // retry is the load itself, so awaiting it is enough and no settle is needed.
    await screen.retry()
    expect(screen.state).toMatchObject({ title: '隐私协议', loaded: true, failed: false })
  })

  it('keeps an article it has shown when a later show cannot load it', async () => {
    const { t, screen } = await opened({ code: 'COOOOOOO', msg: '', data: { info: { title: '隐私协议', content: '<p>正文</p>', view: 3, create_time: '' } } })
    t.backend.on('listn/info', NETWORK_DOWN)
    screen.onShow?.()
    await t.settle()
    // A failed load sets failed only while no article has been shown, and it leaves the old text
    // untouched.
    expect(screen.state).toMatchObject({ title: '隐私协议', loaded: true, failed: false })
  })

  // A relative link is resolved against the article domain before it is opened; other schemes, tel
  // included, open nothing.
  it.each([
    ['https://www.tavrel.example/join', 'https://www.tavrel.example/join'],
    ['/help/12', 'https://app.tavrel.test/help/12'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['tel:4008865200', undefined],
  ])('opens the link %s outside the app only when it is http(s)', async (href, expected) => {
    const { t, screen } = await opened({ code: 'COOOOOOO', msg: '', data: { info: { title: 't', content: '', view: 1, create_time: '' } } })
    screen.openLink(href)
    expect(t.runtime.opened).toEqual(expected ? [expected] : [])
  })
})
