import type { AppContext } from '../../../app/context'
import type { Query, Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { record, text } from '../../../api/read'
import { screenScope } from '../../../app/screenScope'
import { webAddress } from '../../../components/news/articleHtml'

export interface ArticleState {
  title: string
  /** The article's HTML as the backend sent it; the view sanitizes it before rendering. */
  content: string
  view: string
  create_time: string
  /** The article has been shown once (until then its place is held). */
  loaded: boolean
  /** The last load found no article to show; the screen says so and offers another try. */
  failed: boolean
}

/** What a help article that could not be loaded says instead of holding its place for good. */
export const LOAD_FAILED_TEXT = '文章加载失败'
export const RETRY_TEXT = '重试'

export interface ArticleScreen extends Screen {
  state: ArticleState
  /** The base of relative picture and link addresses in the article. */
  imageDomain: string
  /** A link in the article was tapped: http(s) addresses open outside the app, others do nothing. */
  openLink: (href: string) => void
  /** Loads the article again after a failed load. */
  retry: () => Promise<void>
}

/** The line under the title. */
export function metaLine(state: Pick<ArticleState, 'create_time' | 'view'>): string {
  return `发布时间:${state.create_time} 浏览次数:${state.view}`
}

/** One article (help or agreement), re-read on every show so its view count is current. */
export function createArticleScreen(ctx: AppContext, query: Query): ArticleScreen {
  const state = reactive<ArticleState>({ title: '', content: '', view: '', create_time: '', loaded: false, failed: false })
  const id = query.id ?? ''
  const imageDomain = ctx.settings.articleImageDomain

  const scope = screenScope(ctx)
  const article = scope.latest()

  async function load(): Promise<void> {
    state.failed = false
    const answer = await article(ctx.api.call('listn/info', 'POST', { id }))
    const info = answer?.code === ResultCode.success ? record(record(answer.data)?.info) : undefined
    // An article already shown stays as it was; one never shown says it could not be loaded.
    if (!info) {
      state.failed = !state.loaded
      return
    }
    state.title = text(info.title)
    state.content = text(info.content)
    state.view = text(info.view)
    state.create_time = text(info.create_time)
    state.loaded = true
    state.failed = false
  }

  return scope.own({
    state,
    imageDomain,
    onShow() {
      void load()
    },
    retry: load,
    openLink(href) {
      const url = webAddress(href, imageDomain)
      if (url)
        ctx.platform.runtime.openLink(url)
    },
  })
}
