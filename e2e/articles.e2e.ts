/*
 * Tests how article HTML is made fit to show, first with the sanitizer alone and then inside the
 * app's help centre. For the first part the sanitizer is bundled in memory and injected into one
 * bare page; each sample runs there twice, raw and sanitized, and `window.__tripped` records what
 * ran. The raw run must trip, or the sanitized run's silence would prove nothing. The other tests
 * reset the sandbox and walk the app's own screens, checking routes, paging, pictures and layout.
 */
import type { Page } from 'playwright-core'
import { resolve } from 'node:path'
import { build } from 'vite'
import { beforeAll, describe, expect, it } from 'vitest'
import { newPhoneContext, openAt, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'

const browser = useBrowser()

/** The article sanitizer, bundled as the app bundles it, for a page of its own. */
async function sanitizerScript(): Promise<string> {
  // `configFile: false` keeps the project's own Vite settings out, and `write: false` returns the
  // bundle without putting it on disk. The `iife` format with a name makes the exports reachable
  // as the global `ArticleHtml`, which the page code below calls.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: resolve(import.meta.dirname, '../src/components/news/articleHtml.ts'), formats: ['iife'], name: 'ArticleHtml', fileName: 'article-html' },
    },
  })
  // build() may give one result, an array of them or a watcher; the `'output' in result` test
  // passes over a watcher and satisfies the types.
  const results = Array.isArray(output) ? output : [output]
  for (const result of results) {
    if ('output' in result) {
      const chunk = result.output.find(item => item.type === 'chunk')
      if (chunk && 'code' in chunk)
        return chunk.code
    }
  }
  throw new Error('the sanitizer did not build')
}

/**
 * Hostile article HTML. Each one calls `__trip(name)` if anything in it runs (or, for the style
 * tricks, makes `check` true); the unsanitized control proves that each one really would.
 */
const HOSTILE: Array<[name: string, html: string, check?: string]> = [
  ['script', `<script>__trip('script')</script>`],
  ['img onerror', `<img src="nowhere.png" onerror="__trip('img onerror')">`],
  ['svg image onerror', `<svg><image href="nowhere.png" onerror="__trip('svg image onerror')"/></svg>`],
  ['svg animate onbegin', `<svg><rect width="4" height="4"><animate attributeName="x" from="0" to="4" dur="1s" onbegin="__trip('svg animate onbegin')"/></rect></svg>`],
  ['javascript: link', `<a href="javascript:__trip('javascript: link')">领取补偿</a>`],
  ['entity-encoded javascript: link', `<a href="jav&#x61;script:__trip('entity-encoded javascript: link')">领取补偿</a>`],
  ['form action', `<form action="javascript:__trip('form action')"><button>提交</button></form>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.__trip('iframe srcdoc')</script>"></iframe>`],
  ['data: iframe', `<iframe src="data:text/html,<script>parent.postMessage('data: iframe','*')</script>"></iframe>`],
  ['details ontoggle', `<details open ontoggle="__trip('details ontoggle')"><summary>x</summary></details>`],
  ['input autofocus', `<input autofocus onfocus="__trip('input autofocus')">`],
  ['noscript mutation', `<noscript><p title="</noscript><img src=x onerror=__trip('noscript-mutation')>"></p></noscript>`],
  ['object data', `<object data="data:text/html,<script>parent.postMessage('object data','*')</script>"></object>`],
  ['fixed overlay', `<div style="position:fixed;left:0;top:0;width:100vw;height:100vh;z-index:9">遮罩</div>`, `document.elementFromPoint(5, 5)?.textContent === '遮罩'`],
  ['style sheet', `<style>#probe { display: none }</style>`, `getComputedStyle(document.getElementById('probe')).display === 'none'`],
]

/** Puts `html` into the box (scripts run, as they would if the app inserted it unchecked), pokes it, and reports what ran. */
async function tripped(page: Page, html: string, check: string | undefined, sanitize: boolean): Promise<boolean> {
  // The callback is serialised and run in the page, where nothing from this module exists, so its
  // three values must be passed as the argument.
  return page.evaluate(async ({ html, check, sanitize }) => {
    const w = window as unknown as { __tripped: string[], ArticleHtml: { sanitizeArticle: (html: string, domain: string) => string } }
    // All samples share one page, so the record is emptied first; otherwise a raw run's entry
    // would still count against the sanitized run after it.
    w.__tripped = []
    const markup = sanitize ? w.ArticleHtml.sanitizeArticle(html, 'https://img.tavrel.example/') : html
    // Once as a fragment (its scripts run) and once as the app renders rich text (innerHTML).
    const box = document.getElementById('box')!
    // The two boxes cover different behaviour: script elements in a contextual fragment run on
    // insertion, while those set through innerHTML do not, though event handlers in the markup
    // work either way.
    const rendered = document.getElementById('rendered')!
    box.replaceChildren(document.createRange().createContextualFragment(markup))
    rendered.innerHTML = markup
    // The call is optional because an `a` inside an SVG is not an HTMLElement and has no click().
    for (const link of document.querySelectorAll('#box a, #rendered a'))
      (link as HTMLElement).click?.()
    // Clicking a button inside a form submits it, which is what sets off the form action sample.
    for (const button of document.querySelectorAll('#box button, #rendered button'))
      (button as HTMLElement).click()
    // Image errors, animations and messages from frames arrive later, so the page gets 300 ms
    // before judging. The markup stays in place until the style check has run, since that check
    // looks at the live page.
    await new Promise(done => setTimeout(done, 300))
    // eslint-disable-next-line no-new-func -- the style checks are this test's own fixed expressions
    const styled = check ? Boolean(new Function(`return ${check}`)()) : false
    // Cleared after the check, or a leftover would spoil the next run: the sample style sheet, for
    // one, would go on hiding the probe.
    box.replaceChildren()
    rendered.replaceChildren()
    return w.__tripped.length > 0 || styled
  }, { html, check, sanitize })
}

describe('article sanitizer in the browser', () => {
  // Built once and shared by the tests of this group, which is why `tripped` cleans up after
  // itself.
  let page: Page

  beforeAll(async () => {
    const script = await sanitizerScript()
    const context = await browser().newContext()
    page = await context.newPage()
    await page.setContent('<!doctype html><html><body><p id="probe">probe</p><div id="box"></div><div id="rendered"></div></body></html>')
    // The recorder must be there before any sample is inserted. A `data:` frame has an opaque
    // origin and cannot call into its parent, so those samples post a message, which the listener
    // adds to the same list; a `srcdoc` frame shares the origin and calls `__trip` directly.
    await page.evaluate(() => {
      const w = window as unknown as { __tripped: string[], __trip: (name: string) => void }
      w.__tripped = []
      w.__trip = name => w.__tripped.push(name)
      addEventListener('message', event => w.__tripped.push(String(event.data)))
    })
    // A script tag runs in the global scope, so the bundle's top-level variable becomes a property
    // of `window`.
    await page.addScriptTag({ content: script })
  })

  it.each(HOSTILE)('neutralises %s, which the unchecked control lets through', async (_name, html, check) => {
    // If a browser stopped running one of the samples, this line would fail and show that the
    // sample no longer tests anything.
    expect(await tripped(page, html, check, false)).toBe(true)
    expect(await tripped(page, html, check, true)).toBe(false)
  })

  it('keeps the article, resolves relative pictures against the picture domain and opens links outside', async () => {
    const html = await page.evaluate(() => (window as unknown as { ArticleHtml: { sanitizeArticle: (html: string, domain: string) => string } }).ArticleHtml.sanitizeArticle(
      '<h3>标题</h3><p>正文<img src="uploads/a.png" width="2000"><img src="data:image/png;base64,AAAA"><a href="https://www.tavrel.example/x">链接</a><a href="/help">站内</a></p>',
      'https://img.tavrel.example/',
    ))
    expect(html).toContain('<h3>标题</h3>')
    expect(html).toContain('src="https://img.tavrel.example/uploads/a.png"')
    // The input asks for a width of 2000, far wider than a phone; the attribute has to go while
    // the picture stays.
    expect(html).not.toContain('width=')
    expect(html).not.toContain('data:image')
    expect(html).toContain('<a href="https://www.tavrel.example/x" target="_blank" rel="noopener noreferrer">链接</a>')
    // The site-relative `/help` is resolved against the same domain argument as the pictures, not
    // against the address of the page showing it.
    expect(html).toContain('href="https://img.tavrel.example/help"')
  })
})

describe('help centre', () => {
  beforeAll(async () => {
    await sandbox('reset')
  })

  it('opens the login screen\'s agreement article', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)

    // This journey never signs in: the agreement is opened from the login screen, and going back
    // has to end there again.
    await page.goto('/')
    await page.getByRole('button', { name: '欢迎页 1，点击进入登录' }).tap()
    await page.waitForURL(/#\/pages\/login\/login$/)
    await page.getByText('《Tavrel用户隐私协议》').first().tap()
    await page.waitForURL(/#\/pages\/news\/detail\?type=2&id=26$/)
    await expect.poll(() => page.getByRole('heading', { name: 'Tavrel用户隐私协议' }).isVisible()).toBe(true)
    await page.goBack()
    await page.waitForURL(/#\/pages\/login\/login$/)
    await context.close()
  })

  it('pages to the second page and shows articles, hostile ones safely', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    // The member centre's "帮助中心" row opens it; a reload at its address does the same.
    await openAt(page, '/pages/news/list')
    await expect.poll(() => page.getByRole('button', { name: /谨防冒充客服的诈骗/ }).isVisible(), { timeout: 10000 }).toBe(true)
    const rows = page.getByRole('listitem')
    // The first page holds 10 rows and the list 14 in all, so scrolling to the end must add the
    // remaining 4. The count can be read directly because the poll above has already seen a row.
    expect(await rows.count()).toBe(10)
    await page.mouse.wheel(0, 5000)
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(14)

    await page.getByRole('button', { name: /谨防冒充客服的诈骗/ }).tap()
    await page.waitForURL(/#\/pages\/news\/detail\?id=14$/)
    await expect.poll(() => page.getByText('Tavrel客服不会以退款').isVisible()).toBe(true)
    // `__hostile` is a global on the app's own page; it must still be unset once the article's
    // text is visible, and again after its link has been tapped, since a link acts only then.
    expect(await page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile)).toBeUndefined()
    await page.getByText('领取补偿').tap()
    expect(await page.evaluate(() => (window as unknown as { __hostile?: string }).__hostile)).toBeUndefined()
    expect(await page.getByPlaceholder('验证码').count()).toBe(0)

    // Coming back starts the list over at its first page.
    await page.goBack()
    // 10 and not 14: the rows loaded by scrolling are not kept, so the next article needs the
    // wheel again.
    await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(10)
    await page.mouse.wheel(0, 5000)
    // tap() waits for its target to appear, so no poll is needed between the wheel and this line.
    await page.getByRole('button', { name: /如何预约上门洗车/ }).tap()
    const picture = page.getByRole('img', { name: '下单步骤' })
    // `complete` is also true for a picture that failed to load; only a natural width above 0
    // shows that it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10000 }).toBe(true)
    // Measured after loading, because a picture without a fixed size gets its final box only once
    // its dimensions are known.
    const box = await picture.boundingBox()
    expect(box!.width).toBeLessThanOrEqual(375)
    // Parsing the hostile article to sanitize it makes the browser report the handlers and inline
    // style it blocks (they never run, and none is left in what is shown); nothing else may complain.
    expect(problems.filter(problem => !/violates the following Content Security Policy directive '(?:script|style)-src|^policy: (?:script|style)-src-attr inline$/.test(problem))).toEqual([])
    await context.close()
  })
})

describe('a short article', () => {
  it.each([
    ['375×812', { width: 375, height: 812 }],
    ['320×568', { width: 320, height: 568 }],
  ])('at %s: its white sheet reaches the bottom of the screen, with nothing to scroll', async (_name, viewport) => {
    // Runs for each of the two screen sizes, so the second case does not start from what the first
    // one left.
    await sandbox('reset')
    const context = await newPhoneContext(browser(), { viewport })
    const page = await context.newPage()
    screenshotOnFailure(page)
    await signInByPassword(page)
    await openAt(page, '/pages/news/detail?id=12')
    await page.getByText('如何修改绑定的手机号？').first().waitFor({ timeout: 10000 })
    const sheet = (await page.getByRole('article').boundingBox())!
    // The pixel of slack allows for fractional layout: on the 812 high screen the sheet's bottom
    // edge may lie at 811 or lower down.
    expect(sheet.y + sheet.height).toBeGreaterThanOrEqual(viewport.height - 1)
    // The counterpart of the check above: a sheet made too tall would pass that one but leave the
    // page scrolling, so the document may exceed the window by one pixel at most.
    expect(await page.evaluate(() => document.documentElement.scrollHeight - window.innerHeight)).toBeLessThanOrEqual(1)
    await context.close()
  })
})
