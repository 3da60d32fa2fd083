import type { AppContext } from '../../../app/context'
import type { Query, Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { list, record, text } from '../../../api/read'
import { screenScope } from '../../../app/screenScope'

/** A help article as the lists name it. */
export interface ArticleSummary {
  id: string
  news_img: string
  title: string
  create_time: string
}

export interface NewsListState {
  list: ArticleSummary[]
  /** The page that the next scroll to the bottom asks for. */
  page: number
  /** The help category of the following pages ("" for all). */
  cid: string
  /** A page request is under way; a further scroll to the bottom waits for it. */
  loading: boolean
  /** The last page asked for was empty: nothing more to load until the list is reloaded. */
  finished: boolean
  /** The first page has answered. */
  loaded: boolean
  /** The first page could not be loaded and nothing is shown: the list says so rather than "empty". */
  failed: boolean
}

export interface NewsListScreen extends Screen {
  state: NewsListState
  open: (article: ArticleSummary) => Promise<boolean>
  /** Asks for the first page again after it could not be loaded. */
  retry: () => Promise<void>
}

export const EMPTY_ARTICLES_TEXT = '————暂无文章————'
export const LIST_FAILED_TEXT = '帮助文章加载失败'
export const RETRY_TEXT = '重试'

function summaries(value: unknown): ArticleSummary[] {
  return list(value).map(item => ({ id: text(item.id), news_img: text(item.news_img), title: text(item.title), create_time: text(item.create_time) }))
}

/** The help centre: help articles page by page, loading more at the bottom. */
export function createNewsListScreen(ctx: AppContext, query: Query): NewsListScreen {
  const state = reactive<NewsListState>({ list: [], page: 2, cid: query.cid ?? '', loading: false, finished: false, loaded: false, failed: false })
  const scope = screenScope(ctx)
  // Each show starts the list over; a page answer from before it must not append to the new list.
  const pages = scope.latest()

  async function loadFirst(): Promise<void> {
    state.loading = true
    const answer = await pages(ctx.api.memberCall('Listn/index', 'POST'))
    state.loading = false
    state.loaded = true
    // "Empty" only for an empty answer; a list already shown stays when a reload fails.
    if (answer?.code !== ResultCode.success || !Array.isArray(answer.data)) {
      state.failed = state.list.length === 0
      return
    }
    state.failed = false
    state.list = summaries(answer.data)
    state.page = 2
    state.finished = false
  }

  async function loadMore(): Promise<void> {
    if (state.loading || state.finished)
      return
    state.loading = true
    const answer = await pages(ctx.api.memberCall('ajax/news', 'POST', { page: state.page, cid: state.cid }))
    state.loading = false
    if (answer?.code !== ResultCode.success)
      return
    const news = record(answer.data)?.news
    if (!Array.isArray(news))
      return
    const more = summaries(news)
    if (more.length === 0) {
      state.finished = true
      return
    }
    state.list.push(...more)
    state.page += 1
  }

  return scope.own({
    state,
    onShow() {
      void loadFirst()
    },
    onReachBottom() {
      void loadMore()
    },
    retry: loadFirst,
    open: article => ctx.nav.open(`/pages/news/detail?id=${encodeURIComponent(article.id)}`),
  })
}
