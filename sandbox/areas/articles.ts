/*
 * Serves help articles as a short list, as pages and one at a time. The lists carry only
 * summaries, and the full content comes from listn/info, which finds any article by id, including
 * agreements the lists leave out.
 */
import type { Context } from '../context'
import type { Article } from '../world'
import { API, Code, endpoint, int, ok, refuse, text } from '../envelope'
import { ARTICLE_PAGE_SIZE } from '../seed/articles'
import { formatDate, formatTime } from '../time'

const summary = (a: Article) => ({ id: a.id, news_img: a.news_img, title: a.title, create_time: formatDate(a.created) })

/**
 * The filter in help makes a new array before sorting, so the order of ctx.world.articles is not
 * disturbed.
 */
export function registerArticles(ctx: Context): void {
  /** Help articles (agreements are not listed), newest first, optionally of one category. */
  const help = (cid: string) => ctx.world.articles
    .filter(a => a.cid !== undefined && (cid === '' || a.cid === cid))
    .sort((a, b) => b.created - a.created)

  endpoint(ctx.app, API, 'Listn/index', () => ok(help('').slice(0, ARTICLE_PAGE_SIZE).map(summary), '获取成功'))

  endpoint(ctx.app, API, 'ajax/news', (f) => {
    const page = int(f, 'page') ?? 1
    if (page < 1)
      return refuse('页码不正确')
    // Page 1 starts at 0, page 2 at ARTICLE_PAGE_SIZE. A page past the end gives an empty list,
    // not a refusal.
    const start = (page - 1) * ARTICLE_PAGE_SIZE
    return ok({ news: help(text(f, 'cid')).slice(start, start + ARTICLE_PAGE_SIZE).map(summary), page }, '获取成功')
  })

  endpoint(ctx.app, API, 'listn/info', (f) => {
    const article = ctx.world.articles.find(a => a.id === int(f, 'id'))
    if (!article)
      return refuse('文章不存在', Code.quiet)
    // Raised before the answer is built, so the count includes this reading.
    article.view += 1
    return ok({ info: { id: article.id, title: article.title, content: article.content, view: article.view, create_time: formatTime(article.created) } }, '获取成功')
  })
}
