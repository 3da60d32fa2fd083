/*
 * Drives the car screens in a real browser against a sandbox backend: adding, editing, choosing
 * and deleting cars, then two layout checks on a 320 × 568 screen. The helpers above the tests
 * fill one row of the car form each and return only when that row shows the new value, so a test
 * can call them one after another. The backend keeps its state between tests: the first two share
 * a single reset and sign in separately, while the layout tests reset it again for themselves.
 * Each test has its own phone context, closed as its last step.
 */
import type { Page } from 'playwright-core'
import { Buffer } from 'node:buffer'
import { beforeAll, describe, expect, it } from 'vitest'
import { contrast, newPhoneContext, openAt, sandbox, screenshotOnFailure, signInByPassword, useBrowser, watchPage } from './harness'
import { lengthenAnswers, sidewaysOverflow } from './longValues'

/**
 * This is a function, called inside each test to get the browser, not the browser itself.
 */
const browser = useBrowser()

/** The sandbox member who has no car yet. */
const CARLESS_MEMBER = { phone: '13800138003', password: '123456' }

// Runs once, before the first test, so what one test saves in the sandbox is still there for the
// next. The layout tests further down call the reset themselves.
beforeAll(async () => {
  await sandbox('reset')
})

/** A 3000 × 2000 picture drawn in the page, as a phone camera would hand it over (PNG bytes). */
async function bigPhoto(page: Page): Promise<Buffer> {
  // The callback runs in the page and can only hand back serialisable values, so the picture
  // crosses to Node as base64 text and becomes a Buffer again at the end.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3000, 2000)
    const context = canvas.getContext('2d')!
    context.fillStyle = 'rgb(40, 140, 110)'
    context.fillRect(0, 0, 3000, 2000)
    context.fillStyle = 'white'
    context.fillRect(700, 500, 1600, 1000)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
    // btoa takes a string with one character per byte. It is built byte by byte because a
    // picture's bytes spread into a single String.fromCharCode call could exceed the engine's
    // limit on arguments.
    let binary = ''
    for (const byte of bytes)
      binary += String.fromCharCode(byte)
    return btoa(binary)
  })
  return Buffer.from(base64, 'base64')
}

/** Types a plate on the plate keyboard and confirms it. */
async function typePlate(page: Page, plate: string, newEnergy = false): Promise<void> {
  // The pattern is anchored at the start only, because the row's name goes on with the plate once
  // one is set.
  await page.getByRole('button', { name: /^车牌号/ }).tap()
  // The switch comes before the keys because a new-energy plate is one character longer: 京AD12345
  // has eight, 闽D12345 seven.
  if (newEnergy)
    await page.getByRole('button', { name: /新能源车牌/ }).tap()
  const keyboard = page.getByRole('group', { name: '车牌键盘' })
  // The names must match exactly: Playwright otherwise accepts a part of a name in any letter
  // case, so a one-letter key could match other buttons.
  for (const key of plate)
    await keyboard.getByRole('button', { name: key, exact: true }).tap()
  // Nothing is tapped to close the keyboard: it goes away by itself once the last cell is filled.
  // A plate with too few characters would therefore stop here.
  await expect.poll(() => keyboard.isVisible()).toBe(false)
  await page.getByRole('button', { name: '确定', exact: true }).tap()
  await expect.poll(() => page.getByRole('button', { name: new RegExp(`车牌号\\s*${plate}`) }).isVisible()).toBe(true)
}

/**
 * `back` is the address the app must return to after the choice. The default accepts only the form
 * without a query; a caller that edits an existing car passes a pattern with the id. Brand and
 * model must be spelled as on their buttons, and the model also goes unescaped into a pattern, so
 * it may hold no special characters.
 */
async function chooseModel(page: Page, letter: string, brand: string, model: string, back = /#\/pages\/car\/addcar$/): Promise<void> {
  await page.getByRole('button', { name: /^爱车型号/ }).tap()
  await page.waitForURL(/#\/pages\/car\/brand$/)
  await page.getByRole('button', { name: `字母${letter}` }).tap()
  await page.getByRole('button', { name: brand, exact: true }).tap()
  // The models belong to the tapped brand, so their heading has to be on screen before one of them
  // is looked up.
  await expect.poll(() => page.getByText('选择车辆款号').isVisible()).toBe(true)
  await page.getByRole('button', { name: model, exact: true }).tap()
  await page.waitForURL(back)
  await expect.poll(() => page.getByRole('button', { name: new RegExp(`爱车型号\\s*${model}`) }).isVisible()).toBe(true)
}

/**
 * The colour is picked without leaving the form, so there is no address to wait for; the row
 * showing the new colour is the sign that the choice was taken.
 */
async function chooseColour(page: Page, colour: string): Promise<void> {
  await page.getByRole('button', { name: /^车身颜色/ }).tap()
  await page.getByRole('button', { name: colour, exact: true }).tap()
  await expect.poll(() => page.getByRole('button', { name: new RegExp(`车身颜色\\s*${colour}`) }).isVisible()).toBe(true)
}

describe('cars', () => {
  it('adds a first car from the prompt, a second from the list, makes it the default, chooses it and deletes the other', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    // Watching begins before the sign-in, so the check at the end covers the whole journey.
    const { problems } = watchPage(page)

    await signInByPassword(page, CARLESS_MEMBER)
    await page.getByRole('button', { name: '立即添加爱车' }).tap()
    await page.waitForURL(/#\/pages\/car\/addcar$/)

    await typePlate(page, '闽D12345')
    await chooseModel(page, 'T', '特斯拉', 'Model 3')
    await chooseColour(page, '红色')

    await page.getByRole('button', { name: '选择爱车图片' }).tap()
    await page.getByRole('button', { name: '好的' }).tap()
    // The wait is set up before the tap and awaited after it; a chooser that opened before anyone
    // listened would be missed.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册中选择' }).tap()
    await (await chooser).setFiles({ name: 'IMG_2048.png', mimeType: 'image/png', buffer: await bigPhoto(page) })
    await expect.poll(() => page.getByText('请上传你的爱车图片').isVisible()).toBe(false)

    // The first upload fails at the gateway: the member is told and may try again.
    await page.route('**/apapi/ajax/carerImage', route => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }))
    // A locator looks its button up anew at each use, so this one serves both the failing and the
    // repeated save.
    const save = page.getByRole('button', { name: '保存' })
    await save.tap()
    await expect.poll(() => page.getByText('图片上传失败，请重试').isVisible()).toBe(true)
    // The second tap needs the button enabled again, and the route has to be removed first, or the
    // retry would get the staged 502 as well.
    await expect.poll(() => save.isEnabled()).toBe(true)
    await page.unroute('**/apapi/ajax/carerImage')

    // Listening starts before the tap so that a quick answer isn't missed. The answer's path is
    // the address the picture is loaded from below.
    const uploaded = page.waitForResponse(response => response.url().endsWith('/apapi/ajax/carerImage'))
    await save.tap()
    const { path } = await (await uploaded).json() as { path: string }
    // The picture travelled shrunk to a 1280 px long side, as JPEG.
    expect(path).toMatch(/\.jpg$/)
    // The page loads the stored picture itself and reports its real size. The long side goes from
    // 3000 to 1280, so the short one becomes 2000 × 1280 / 3000 = 853.3, which is 853 in whole
    // pixels.
    expect(await page.evaluate(async (address) => {
      const image = new Image()
      image.src = address
      await image.decode()
      return [image.naturalWidth, image.naturalHeight]
    }, path)).toEqual([1280, 853])

    // This car was added from the prompt on home, so saving leads back there; the second one,
    // added from the list, returns to the list.
    await page.waitForURL(/#\/pages\/index\/index$/, { timeout: 10000 })
    const card = page.getByRole('button', { name: /爱车 闽D12345，Model 3 - 红色/ })
    await expect.poll(() => card.isVisible(), { timeout: 10000 }).toBe(true)

    // A second car, new-energy, with the placeholder picture.
    await card.tap()
    await page.waitForURL(/#\/pages\/car\/list$/)
    await page.getByRole('button', { name: '添加爱车' }).tap()
    await page.waitForURL(/#\/pages\/car\/addcar$/)
    // The third argument turns on the new-energy plate, which has room for the eighth character.
    await typePlate(page, '京AD12345', true)
    await chooseModel(page, 'B', '比亚迪', '汉')
    await chooseColour(page, '白色')
    await page.getByRole('button', { name: '保存' }).tap()
    await page.waitForURL(/#\/pages\/car\/list$/, { timeout: 10000 })
    await expect.poll(() => page.getByText('车牌：京AD12345').isVisible()).toBe(true)
    // Two cars are listed now, and exactly one of them may be marked as the default.
    expect(await page.getByText('已设置默认').count()).toBe(1)

    await page.getByRole('button', { name: '设为默认 京AD12345' }).tap()
    // The button for making a car the default now stands on the first car, which shows that the
    // mark has moved to the second.
    await expect.poll(() => page.getByRole('button', { name: '设为默认 闽D12345' }).isVisible()).toBe(true)

    // Home asks for services by car, so the predicate also reads the plate in the request body: a
    // request for the other car doesn't count. The wait is set up before the tap that causes the
    // request.
    const services = page.waitForRequest(request => request.url().endsWith('/apapi/ajax/areaProduct') && (request.postDataJSON() as { car_no?: string }).car_no === '京AD12345')
    await page.getByRole('button', { name: '选择车辆 京AD12345' }).tap()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await services
    // A car chosen from the list comes without its colour: the line names the model alone, without a dangling dash.
    await expect.poll(() => page.getByRole('button', { name: /爱车 京AD12345，汉，查看爱车列表/ }).isVisible()).toBe(true)

    // Management mode, as the member centre opens it, deletes.
    await page.goto('/#/pages/car/list?type=2')
    // Changing only the part after # loads no new document; the reload makes the app start afresh
    // at this address.
    await page.reload()
    await page.waitForURL(/#\/pages\/car\/list\?type=2$/, { timeout: 10000 })
    await page.getByRole('button', { name: '删除车辆 闽D12345' }).tap()
    await expect.poll(() => page.getByText('您是否确定删除该车辆信息').isVisible()).toBe(true)
    await page.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.getByText('车牌：闽D12345').count()).toBe(0)
    // The other car must survive, so a deletion that emptied the list would fail here.
    expect(await page.getByText('车牌：京AD12345').count()).toBe(1)

    // The browser reports the staged 502 itself; nothing else may complain.
    expect(problems.filter(problem => !problem.includes('status of 502'))).toEqual([])
    await context.close()
  })

  it('edits a plate, picks a model, and the plate panel opens on the edited plate; new-energy part way keeps the next key in the next cell', async () => {
    const context = await newPhoneContext(browser())
    const page = await context.newPage()
    screenshotOnFailure(page)
    const { problems } = watchPage(page)
    await signInByPassword(page)
    await page.getByRole('button', { name: /^爱车 闽D12345/ }).tap()
    await page.waitForURL(/#\/pages\/car\/list$/)
    await page.getByRole('button', { name: '编辑车辆 闽DA8G66' }).tap()
    // Used twice: for arriving on the edit form and for coming back to it from the brand screen.
    // Both times the address must still carry the car's id.
    const editing = /#\/pages\/car\/addcar\?id=\d+$/
    await page.waitForURL(editing)
    const plateRow = (plate: string) => page.getByRole('button', { name: new RegExp(`^车牌号\\s*${plate}`) })
    await expect.poll(() => plateRow('闽DA8G66').isVisible(), { timeout: 10000 }).toBe(true)

    const keyboard = page.getByRole('group', { name: '车牌键盘' })
    // A cell's name holds its position, counted from 1, and its character, with 空 for an empty
    // cell. Finding a cell therefore also checks what is in it.
    const cell = (position: number, character: string) => page.getByRole('button', { name: `车牌第${position}位，${character}` })
    await plateRow('闽DA8G66').tap()
    // Tapping a filled cell makes it the one the next key replaces: the 6 in cell 7 becomes 7,
    // turning 闽DA8G66 into 闽DA8G67.
    await cell(7, '6').tap()
    await keyboard.getByRole('button', { name: '7', exact: true }).tap()
    await page.getByRole('button', { name: '确定', exact: true }).tap()
    await expect.poll(() => plateRow('闽DA8G67').isVisible()).toBe(true)

    // The new plate isn't saved yet, so this trip to the brand screen also checks that the form
    // keeps it.
    await chooseModel(page, 'B', '比亚迪', '汉', editing)
    await plateRow('闽DA8G67').tap()
    await expect.poll(() => cell(7, '7').isVisible()).toBe(true)

    // Cell 7 is the last of an ordinary plate; made new-energy, the key goes in cell 7 still.
    await cell(7, '7').tap()
    await page.getByRole('button', { name: /新能源车牌/ }).tap()
    await keyboard.getByRole('button', { name: '8', exact: true }).tap()
    await expect.poll(() => cell(7, '8').isVisible()).toBe(true)
    // The eighth cell exists but is still empty, so the 8 replaced the character in cell 7 and did
    // not move on.
    expect(await cell(8, '空').isVisible()).toBe(true)
    await page.getByRole('button', { name: '关闭', exact: true }).tap()
    await expect.poll(() => plateRow('闽DA8G67').isVisible()).toBe(true)

    // Closed without "确定": the panel opens on the row's plate again, an ordinary one.
    await plateRow('闽DA8G67').tap()
    await expect.poll(() => cell(7, '7').isVisible()).toBe(true)
    // Here the eighth cell must be absent, not just empty: the abandoned switch to new-energy has
    // left no trace.
    expect(await cell(8, '空').count()).toBe(0)
    await page.getByRole('button', { name: '关闭', exact: true }).tap()

    await page.getByRole('button', { name: '更新' }).tap()
    await page.waitForURL(/#\/pages\/car\/list$/, { timeout: 10000 })
    await expect.poll(() => page.getByText('车牌：闽DA8G67').isVisible()).toBe(true)
    // The old plate is gone from the list, so the update changed the car and did not add another.
    expect(await page.getByText('车牌：闽DA8G66').count()).toBe(0)
    expect(problems).toEqual([])
    await context.close()
  })
})

describe('add car at 320×568', () => {
  it.each([16, 32])('at %i px text: the near-white swatches each have an outline and a name; the plate cells keep off the bottom edge with "新能源" whole', async (fontSize) => {
    await sandbox('reset')
    const context = await newPhoneContext(browser(), { viewport: { width: 320, height: 568 } })
    const page = await context.newPage()
    screenshotOnFailure(page, `add car layout ${fontSize}`)
    const cdp = await context.newCDPSession(page)
    // Sets the browser's own default text sizes over the DevTools protocol, which only Chromium
    // offers. The fixed-width size stays 3 px below the standard one: 13 for 16, 29 for 32.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: fontSize, fixed: fontSize - 3 } })
    await signInByPassword(page)
    await openAt(page, '/pages/car/addcar')

    await page.getByRole('button', { name: /^车身颜色/ }).tap()
    for (const name of ['白色', '灰色', '银色']) {
      const colour = page.getByRole('button', { name, exact: true })
      await colour.waitFor()
      // The swatch itself is hidden from assistive technology, which is how it is found inside the
      // button. Its top border stands for the outline, and the popup's background is the colour it
      // has to stand out from.
      const { outline, sheet } = await colour.evaluate((button) => {
        const swatch = button.querySelector('[aria-hidden="true"]')!
        const style = getComputedStyle(swatch)
        return { outline: style.borderTopWidth !== '0px' ? style.borderTopColor : 'none', sheet: getComputedStyle(button.closest('.van-popup')!).backgroundColor }
      })
      // Checked first, because "none" is no colour that a contrast could be worked out for. The
      // second argument puts the swatch's name in the failure message.
      expect(outline, name).not.toBe('none')
      expect(contrast(outline, sheet), name).toBeGreaterThanOrEqual(3)
      expect(await colour.textContent()).toContain(name)
    }
    await page.getByRole('button', { name: '白色', exact: true }).tap()

    await page.getByRole('button', { name: /^车牌号/ }).tap()
    const keyboard = page.getByRole('group', { name: '车牌键盘' })
    // Unlike typePlate, this does not confirm: the panel stays open after the seventh key so that
    // its cells can be measured.
    for (const key of '闽D12345')
      await keyboard.getByRole('button', { name: key, exact: true }).tap()
    await expect.poll(() => keyboard.isVisible()).toBe(false)
    const cells = (await page.getByRole('group', { name: '车牌号' }).boundingBox())!
    // The lower edge of the cells may reach 556 px at most, leaving 12 px free above the bottom of
    // the screen.
    expect(cells.y + cells.height).toBeLessThanOrEqual(568 - 12)
    const energy = await page.getByRole('button', { name: /新能源车牌/ }).evaluate((button) => {
      const label = button.querySelector('span')!
      const box = button.getBoundingClientRect()
      const text = label.getBoundingClientRect()
      // Text on one line is lower than 1.6 times its font size: for a 16 px label the limit is
      // 25.6 px, which two lines at an ordinary line height exceed. The half pixel on each side
      // allows for fractional layout positions.
      return { oneLine: text.height < Number.parseFloat(getComputedStyle(label).fontSize) * 1.6, inside: text.left >= box.left - 0.5 && text.right <= box.right + 0.5 && text.top >= box.top - 0.5 && text.bottom <= box.bottom + 0.5 }
    })
    expect(energy).toEqual({ oneLine: true, inside: true })
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320)
    await context.close()
  })
})

describe('long values from the backend', () => {
  it('100 KB plates, models and brand names widen neither the car list nor the brand screen', async () => {
    await sandbox('reset')
    const context = await newPhoneContext(browser(), { viewport: { width: 320, height: 568 } })
    const page = await context.newPage()
    screenshotOnFailure(page, 'cars long values')
    await signInByPassword(page)
    // Set up after the sign-in and before the screens open, so that the lists they ask for arrive
    // lengthened.
    await lengthenAnswers(page, /\/apapi\/member\/(?:ccarlist|brandlist)/)
    await openAt(page, '/pages/car/list?type=2')
    // Waiting for a card matters: a list that is still empty has nothing to overflow, and the
    // measurement would pass without testing anything.
    await expect.poll(() => page.locator('.cars__card').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await sidewaysOverflow(page)).toBe(0)
    await openAt(page, '/pages/car/brand')
    await expect.poll(() => page.locator('.brand__row').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await sidewaysOverflow(page)).toBe(0)
    // The first brand leads to its models, whose long names are measured as a third case.
    await page.locator('.brand__row').first().tap()
    await page.getByText('选择车辆款号').waitFor()
    expect(await sidewaysOverflow(page)).toBe(0)
    await context.close()
  })
})
