import type { Page } from 'playwright-core'

/** A text of about 100 KB without a single break opportunity, and amounts too long to fit anywhere. */
export const LONG_TEXT = '长'.repeat(2000) + 'W'.repeat(100_000)
export const LONG_PRICE = '1234567890123'
export const HUGE_PRICE = '123456789012345678901'

/** Fields whose text the screens show as it comes; every one of them is made very long. */
const TEXT_FIELDS = new Set(['product_name', 'car_no', 'car_brandtype_name', 'car_type_name', 'car_color', 'name', 'home_tip', 'desc', 'title', 'nickname', 'address', 'addressname'])

function lengthen(value: unknown, key = ''): unknown {
  if (Array.isArray(value))
    return value.map((item, index) => lengthen(item, index % 2 === 0 ? key : `${key}:odd`))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([field, item]) => [field, lengthen(item, field)]))
  if (TEXT_FIELDS.has(key.replace(/:odd$/, '')) && typeof value === 'string')
    return LONG_TEXT
  if (key.startsWith('money') || key === 'money:odd')
    return key.endsWith(':odd') ? HUGE_PRICE : LONG_PRICE
  return value
}

/**
 * The sandbox's answers on `paths` come back with every shown text about 100 KB long and every price
 * 15 digits (every other item's 21), as a broken or hostile backend might send them.
 */
export async function lengthenAnswers(page: Page, paths: RegExp): Promise<void> {
  await page.route(paths, async (route) => {
    const response = await route.fetch()
    let body: unknown
    try {
      body = await response.json()
    }
    catch {
      return route.fulfill({ response })
    }
    await route.fulfill({ response, json: lengthen(body) })
  })
}

/** How far the page pans sideways beyond its width (0 when it does not). */
export function sidewaysOverflow(page: Page): Promise<number> {
  return page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)
}
