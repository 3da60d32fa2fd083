import type { AppContext } from '../../../app/context'
import type { Query, Screen } from '../../../app/screen'
import { reactive } from 'vue'
import { ResultCode } from '../../../api/api'
import { record, text } from '../../../api/read'
import { webAddress } from '../../../components/news/articleHtml'

export interface ArticleState {
  title: string
  /** The article's HTML as the backend sent it; the view sanitizes it before rendering. */
  content: string
  view: string
  create_time: string
  /** The article has been shown once (until then its place is held). */
  loaded: boolean
}

export interface ArticleScreen extends Screen {
  state: ArticleState
  /** The base of relative picture and link addresses in the article. */
  imageDomain: string
  /** A link in the article was tapped: http(s) addresses open outside the app, others do nothing. */
  openLink: (href: string) => void
}

/** The line under the title. */
export function metaLine(state: Pick<ArticleState, 'create_time' | 'view'>): string {
  return `发布时间:${state.create_time} 浏览次数:${state.view}`
}

/** One article (help or agreement), re-read on every show so its view count is current. */
export function createDetailScreen(ctx: AppContext, query: Query): ArticleScreen {
  const state = reactive<ArticleState>({ title: '', content: '', view: '', create_time: '', loaded: false })
  const id = query.id ?? ''
  const imageDomain = ctx.settings.articleImageDomain

  async function load(): Promise<void> {
    const answer = await ctx.api.call('listn/info', 'POST', { id })
    const info = answer?.code === ResultCode.success ? record(record(answer.data)?.info) : undefined
    if (!info)
      return
    state.title = text(info.title)
    state.content = text(info.content)
    state.view = text(info.view)
    state.create_time = text(info.create_time)
    state.loaded = true
  }

  return {
    state,
    imageDomain,
    onShow() {
      void load()
    },
    openLink(href) {
      const url = webAddress(href, imageDomain)
      if (url)
        ctx.platform.runtime.openLink(url)
    },
  }
}
