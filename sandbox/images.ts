/*
 * Turns a picture name into the text of an SVG drawing and builds the address such a name is
 * served under. One lookup splits the name at its first hyphen, then tries the kinds in turn, some
 * by number and some by a key in a table, and hands over to the drawing function for that kind.
 * The drawing functions build plain strings on one shared wrapper, and several reuse the same car.
 * Nothing is kept between calls and no real randomness is used, so a name gives the same drawing
 * each time.
 */
import { brands } from './seed/brands'

/**
 * The sandbox's pictures, drawn as flat SVG in the app's palette (water blue, orange, calm greys).
 * Every picture address that the seed or an answer names resolves here; unknown names give undefined.
 */

const BLUE = '#1e88e5'
const BLUE_DARK = '#1565c0'
const BLUE_LIGHT = '#e3f2fd'
const ORANGE = '#ff7a00'
const INK = '#263238'
/**
 * Goes inside a double-quoted attribute, so the family names stand without quotes; a double quote
 * here would end the attribute early.
 */
const FONT = 'PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif'

/**
 * The keys are the second half of a picture name: car-red is drawn with #e53935. The white entry
 * is also compared by value in car, which gives that paint an outline.
 */
export const CAR_COLOURS: Record<string, string> = {
  white: '#f5f7fa',
  black: '#37474f',
  silver: '#cfd8dc',
  grey: '#90a4ae',
  red: '#e53935',
  blue: '#1e88e5',
  yellow: '#fdd835',
  brown: '#795548',
}

/**
 * The viewBox equals the pixel size, so the body is written in plain pixel coordinates. Body and
 * label go in as they are; text that could hold markup characters has to pass through escapeText
 * first, as brandLogo does.
 */
function svg(width: number, height: number, body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${label}">${body}</svg>`
}

/**
 * One pass over the text replaces each character once, so the ampersand of a fresh entity is not
 * escaped again: "A&B" becomes "A&amp;B".
 */
function escapeText(value: string): string {
  return value.replace(/[&<>"]/g, c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
}

/** A side view of a car in a 320 × 160 box, moved and scaled by the caller. */
function car(colour: string, dirt = false): string {
  // White paint would fade into a pale background, so only that exact colour value gets a grey
  // edge. Tiles and banners pass #fff, which does not match, and stay without one.
  const outline = colour === CAR_COLOURS.white ? '#b0bec5' : 'none'
  // Each triple is centre x, centre y and radius inside the car's own box. The positions are
  // fixed, so the same dirt shows on each unwashed car.
  const spots = dirt
    ? [[70, 100, 9], [120, 108, 6], [200, 96, 8], [262, 104, 7], [160, 70, 5], [96, 90, 4], [232, 112, 5]]
        .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#8d6e63" opacity="0.55"/>`)
        .join('')
    : ''
  // SVG paints in document order: body, windows, lamps, dirt, then wheels. The wheels must come
  // last, because the spot at 262,104 with radius 7 reaches into the right wheel and would
  // otherwise lie on top of it.
  return `<path d="M30 110 Q30 86 60 81 L96 78 L132 50 Q141 44 156 44 L214 44 Q230 44 242 54 L272 78 L296 84 Q316 88 316 108 L316 118 Q316 125 309 125 L37 125 Q30 125 30 118 Z" fill="${colour}" stroke="${outline}" stroke-width="2"/>`
    + `<path d="M142 56 L110 80 L182 80 L182 56 Z" fill="#b3e5fc"/><path d="M190 56 L190 80 L259 80 L238 60 Q232 56 224 56 Z" fill="#b3e5fc"/>`
    + `<rect x="300" y="94" width="12" height="8" rx="3" fill="#ffe082"/><rect x="32" y="96" width="10" height="8" rx="3" fill="#ef5350"/>${
      spots
    }<circle cx="92" cy="124" r="22" fill="${INK}"/><circle cx="92" cy="124" r="10" fill="#b0bec5"/>`
    + `<circle cx="252" cy="124" r="22" fill="${INK}"/><circle cx="252" cy="124" r="10" fill="#b0bec5"/>`
}

/**
 * The shift by 28,80 puts the lowest point of the wheels at 80 + 124 + 22 = 226, below the
 * ground's upper edge at 210, so the car stands on the ground instead of floating.
 */
function carPhoto(colour: string): string {
  return svg(400, 300, `<rect width="400" height="300" fill="${BLUE_LIGHT}"/><rect y="210" width="400" height="90" fill="#cfd8dc"/><circle cx="330" cy="70" r="34" fill="#ffe0b2"/><g transform="translate(28 80)">${car(colour)}</g>`, '车辆照片')
}

/**
 * The paint depends on the number alone, so before-4 and after-4 both show the silver car (4 % 3 =
 * 1) and read as one vehicle.
 */
function washPhoto(kind: 'before' | 'after', n: number): string {
  const colour = [CAR_COLOURS.white, CAR_COLOURS.silver, CAR_COLOURS.blue][n % 3] as string
  // The sparkles are placed in the coordinates of the whole picture, outside the car's shifted
  // group, and are added after it so that they lie on the paint.
  const shine = kind === 'after'
    ? `<path d="M120 105 l6 -16 l6 16 l16 6 l-16 6 l-6 16 l-6 -16 l-16 -6 z" fill="#fff"/><path d="M270 95 l4 -10 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 z" fill="#fff"/>`
    : ''
  const sky = kind === 'after' ? BLUE_LIGHT : '#eceff1'
  return svg(400, 300, `<rect width="400" height="300" fill="${sky}"/><rect y="210" width="400" height="90" fill="#b0bec5"/><g transform="translate(28 80)">${car(colour, kind === 'before')}</g>${shine}<rect x="12" y="12" width="86" height="30" rx="15" fill="${kind === 'after' ? BLUE : ORANGE}"/><text x="55" y="32" font-family="${FONT}" font-size="15" fill="#fff" text-anchor="middle">${kind === 'after' ? '洗车后' : '洗车前'}</text>`, kind === 'after' ? '洗车后照片' : '洗车前照片')
}

/**
 * The palettes have 4, 9 and 5 entries (the shirts are listed in avatar), so neighbouring numbers
 * differ in several features. Member pictures repeat only after 180 numbers, the least common
 * multiple.
 */
const SKIN = ['#ffcc80', '#ffb74d', '#f0c8a0', '#e0ac69']
const BACKDROP = ['#bbdefb', '#ffe0b2', '#c8e6c9', '#f8bbd0', '#d1c4e9', '#b2ebf2', '#ffccbc', '#dcedc8', '#cfd8dc']

/**
 * Remainders pick the features: member 7 gets backdrop 7, skin 3, shirt 2 and, being odd, short
 * hair. A technician has a fixed backdrop, shirt and cap, so only the skin tone varies, in a cycle
 * of four.
 */
function avatar(n: number, technician: boolean): string {
  const bg = technician ? BLUE_LIGHT : BACKDROP[n % BACKDROP.length]
  const skin = SKIN[n % SKIN.length]
  const shirt = technician ? BLUE : ['#5c6bc0', '#26a69a', '#ef6c00', '#8d6e63', '#ab47bc'][n % 5]
  // Computed for technicians too, but the final drawing takes the cap instead of the hair for
  // them.
  const hair = n % 2 === 0 && !technician
    ? `<path d="M62 78 Q60 40 100 38 Q140 40 138 78 L138 112 Q128 92 126 70 Q100 80 74 70 Q72 92 62 112 Z" fill="#4e342e"/>`
    : `<path d="M66 74 Q66 42 100 42 Q134 42 134 74 Q118 60 100 62 Q82 60 66 74 Z" fill="#3e2723"/>`
  const cap = technician
    ? `<path d="M64 70 Q66 36 100 36 Q134 36 136 70 Z" fill="${BLUE_DARK}"/><rect x="60" y="66" width="92" height="10" rx="5" fill="${BLUE_DARK}"/><text x="100" y="62" font-family="${FONT}" font-size="18" font-weight="bold" fill="#fff" text-anchor="middle">T</text>`
    : ''
  // The eyes and mouth follow the hair or cap in the markup, so neither can cover the face.
  return svg(200, 200, `<rect width="200" height="200" fill="${bg}"/><path d="M36 200 Q40 142 100 138 Q160 142 164 200 Z" fill="${shirt}"/><rect x="88" y="116" width="24" height="28" fill="${skin}"/><circle cx="100" cy="88" r="36" fill="${skin}"/>${technician ? cap : hair}<circle cx="87" cy="92" r="3.5" fill="${INK}"/><circle cx="113" cy="92" r="3.5" fill="${INK}"/><path d="M90 106 Q100 113 110 106" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`, technician ? '技师照片' : '头像')
}

/**
 * The keys are whole picture names, and their prefix matters: serviceTile leaves room for a car
 * under marks that start with "wash" and moves the others down by 36. A new mark has to be drawn
 * for the placement its prefix brings.
 */
const GLYPHS: Record<string, string> = {
  'wash-basic': `<circle cx="64" cy="58" r="10" fill="#fff"/><circle cx="84" cy="44" r="7" fill="#fff"/><circle cx="104" cy="56" r="12" fill="#fff"/>`,
  'wash-fine': `<path d="M138 34 l6 -14 l6 14 l14 6 l-14 6 l-6 14 l-6 -14 l-14 -6 z" fill="#fff"/><circle cx="70" cy="52" r="9" fill="#fff"/>`,
  'wash-nano': `<circle cx="100" cy="48" r="20" fill="none" stroke="#fff" stroke-width="5"/><circle cx="100" cy="48" r="6" fill="#fff"/><circle cx="74" cy="34" r="5" fill="#fff"/><circle cx="128" cy="62" r="5" fill="#fff"/>`,
  'wash-wax': `<ellipse cx="100" cy="50" rx="34" ry="16" fill="${ORANGE}"/><ellipse cx="100" cy="44" rx="34" ry="16" fill="#ffb74d"/>`,
  'extra-wheel': `<circle cx="100" cy="62" r="36" fill="${INK}"/><circle cx="100" cy="62" r="20" fill="#eceff1"/><circle cx="100" cy="62" r="6" fill="${INK}"/>`,
  'extra-seat': `<path d="M80 30 Q80 22 90 22 L110 22 Q120 22 120 30 L122 80 L138 80 Q146 80 146 90 L146 100 L64 100 L64 90 Q64 80 74 80 L78 80 Z" fill="#fff"/><path d="M96 50 l4 -8 l4 8 l8 4 l-8 4 l-4 8 l-4 -8 l-8 -4 z" fill="${BLUE}"/>`,
  'extra-engine': `<rect x="62" y="40" width="76" height="48" rx="8" fill="#fff"/><rect x="76" y="28" width="16" height="14" fill="#fff"/><rect x="108" y="28" width="16" height="14" fill="#fff"/><rect x="76" y="54" width="48" height="8" rx="4" fill="${BLUE}"/>`,
  'extra-glass': `<path d="M56 90 L76 34 L124 34 L144 90 Z" fill="#b3e5fc" stroke="#fff" stroke-width="5"/><path d="M92 48 Q96 60 92 70" stroke="#fff" stroke-width="4" fill="none"/>`,
}

/**
 * Expects a name that has a glyph; picture checks this before calling.
 */
function serviceTile(name: string): string {
  const glyph = GLYPHS[name] as string
  // Main services show a car under their mark; extras show their mark alone, centred.
  const body = name.startsWith('wash')
    ? `${glyph}<g transform="translate(24 92) scale(0.48)">${car('#fff')}</g>`
    : `<g transform="translate(0 36)">${glyph}</g>`
  // The fill refers to the gradient by its id within the same SVG. The id is the same in each
  // tile, and so is the gradient behind it.
  return svg(200, 200, `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#42a5f5"/><stop offset="1" stop-color="${BLUE_DARK}"/></linearGradient></defs><rect width="200" height="200" rx="24" fill="url(#g)"/>${body}`, '服务图片')
}

/**
 * Looked up by the whole name, and the home screen's slides and advert refer to these keys.
 * Renaming one here means renaming it there as well.
 */
const BANNERS: Record<string, { title: string, line: string, accent: string }> = {
  'banner-1': { title: '上门洗车 · 不用挪车', line: '技师最快30分钟到达', accent: BLUE },
  'banner-2': { title: '购买洗车套餐', line: '最高可获650元抵用券', accent: ORANGE },
  'banner-3': { title: '诚邀城市合伙人', line: '一起把好服务带到更多城市', accent: '#00897b' },
  'ad-package': { title: '套餐限时优惠', line: '买199得250抵用券，立即购买', accent: ORANGE },
}

function banner(name: string): string {
  const b = BANNERS[name] as { title: string, line: string, accent: string }
  // The vertical positions below derive from this height: the title sits at 140 in a slide of 300
  // and at 90 in the advert of 200.
  const height = name === 'ad-package' ? 200 : 300
  return svg(750, height, `<rect width="750" height="${height}" fill="${b.accent}"/><circle cx="650" cy="${height / 2}" r="${height * 0.62}" fill="#fff" opacity="0.12"/><circle cx="700" cy="30" r="70" fill="#fff" opacity="0.1"/><g transform="translate(462 ${height / 2 - 80}) scale(0.85)">${car('#fff')}</g><text x="40" y="${height / 2 - 10}" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff">${b.title}</text><text x="40" y="${height / 2 + 42}" font-family="${FONT}" font-size="26" fill="#fff" opacity="0.92">${b.line}</text>`, b.title)
}

/**
 * Keys follow "article-" in a picture name. The steps entry has to stay although its mark is not
 * drawn, because picture looks for the key here before it calls articlePicture.
 */
const ARTICLE_MARKS: Record<string, string> = {
  order: '下单',
  pay: '支付',
  car: '爱车',
  time: '预约',
  tech: '技师',
  nano: '纳米',
  service: '售后',
  promo: '推广',
  account: '账户',
  join: '加盟',
  agreement: '协议',
  privacy: '隐私',
  steps: '步骤',
}

function articlePicture(kind: string): string {
  const mark = ARTICLE_MARKS[kind] as string
  if (kind === 'steps') {
    const steps = ['选服务', '选位置', '去支付', '等技师']
    // Centres fall at 90, 270, 450 and 630, which are also the two ends and inner points of the
    // connecting bar (90 + 540 = 630). Changing the spacing or the number of steps means resizing
    // the bar and the picture too.
    const cells = steps.map((label, i) => `<circle cx="${90 + i * 180}" cy="90" r="42" fill="${i === 3 ? ORANGE : BLUE}"/><text x="${90 + i * 180}" y="100" font-family="${FONT}" font-size="30" fill="#fff" text-anchor="middle">${i + 1}</text><text x="${90 + i * 180}" y="170" font-family="${FONT}" font-size="24" fill="${INK}" text-anchor="middle">${label}</text>`).join('')
    return svg(720, 200, `<rect width="720" height="200" fill="#fff"/><rect x="90" y="86" width="540" height="8" fill="${BLUE_LIGHT}"/>${cells}`, '下单步骤')
  }
  return svg(240, 180, `<rect width="240" height="180" rx="12" fill="${BLUE_LIGHT}"/><circle cx="120" cy="80" r="46" fill="${kind === 'promo' || kind === 'pay' ? ORANGE : BLUE}"/><text x="120" y="92" font-family="${FONT}" font-size="30" fill="#fff" text-anchor="middle">${mark}</text><rect x="60" y="142" width="120" height="10" rx="5" fill="#90caf9"/>`, mark)
}

/** A QR-code-like picture for a member's promotion poster (drawn from the member id; not meant to be scanned). */
function promotionCode(seed: number): string {
  const size = 29
  const cell = 9
  const margin = 18
  // The multiplication spreads neighbouring ids apart and the shift keeps 32 bits: seed 1 starts
  // at 2654435761, seed 2 at 1013904226. A state of 0 would stay 0 through every shift and XOR, so
  // seed 0 starts at 1.
  let state = (seed * 2654435761) >>> 0 || 1
  // A xorshift generator that advances the shared state on each call and gives a fraction above 0
  // and below 1.
  const random = () => {
    state ^= state << 13
    state >>>= 0
    state ^= state >>> 17
    state ^= state << 5
    // XOR yields a signed 32-bit number; without this the division could give negative results,
    // which would all count as dark cells.
    state >>>= 0
    return state / 0x100000000
  }
  // Eight cells, not seven: the eye is seven wide and the eighth stays blank as its border.
  const finder = (x: number, y: number) => x < 8 && y < 8
  // Mirrors the corner test to the top right and bottom left. With 29 cells, column 21 becomes 7
  // and is reserved, while column 20 becomes 8 and is not.
  const isFinderCell = (x: number, y: number) => finder(x, y) || finder(size - 1 - x, y) || finder(x, size - 1 - y)
  const rects: string[] = []
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (isFinderCell(x, y))
        continue
      // Row 6 and column 6 alternate dark and light as in a real QR code: cell 8,6 is dark, cell
      // 9,6 is not. These cells draw no random number, so changing this condition or the loop
      // order alters the pattern of existing ids.
      const timing = (x === 6 || y === 6) ? (x + y) % 2 === 0 : random() < 0.5
      if (timing)
        rects.push(`<rect x="${margin + x * cell}" y="${margin + y * cell}" width="${cell}" height="${cell}"/>`)
    }
  }
  // Three nested squares of 7, 5 and 3 cells. The outer and inner ones carry no fill and take the
  // dark colour of the group they are placed in.
  const eye = (x: number, y: number) => {
    const px = margin + x * cell
    const py = margin + y * cell
    return `<rect x="${px}" y="${py}" width="${cell * 7}" height="${cell * 7}"/><rect x="${px + cell}" y="${py + cell}" width="${cell * 5}" height="${cell * 5}" fill="#fff"/><rect x="${px + cell * 2}" y="${py + cell * 2}" width="${cell * 3}" height="${cell * 3}"/>`
  }
  // 29 cells of 9 plus two margins of 18 make 297.
  const full = size * cell + margin * 2
  const logo = `<rect x="${full / 2 - 22}" y="${full / 2 - 22}" width="44" height="44" rx="8" fill="#fff"/><rect x="${full / 2 - 17}" y="${full / 2 - 17}" width="34" height="34" rx="6" fill="${BLUE}"/><text x="${full / 2}" y="${full / 2 + 8}" font-family="${FONT}" font-size="22" font-weight="bold" fill="#fff" text-anchor="middle">T</text>`
  // The eyes start at cell 22 on the far sides, and the bottom right corner has none. The logo
  // comes last so that its white pad hides the cells beneath it.
  return svg(full, full, `<rect width="${full}" height="${full}" fill="#fff"/><g fill="${INK}">${rects.join('')}${eye(0, 0)}${eye(size - 7, 0)}${eye(0, size - 7)}</g>${logo}`, '推广二维码')
}

/**
 * The id picks the fill in a cycle of five: brand 1 is orange and brand 5 is blue.
 */
function brandLogo(initial: string, n: number): string {
  const fill = [BLUE, ORANGE, '#00897b', '#5c6bc0', INK][n % 5]
  return svg(120, 120, `<circle cx="60" cy="60" r="56" fill="${fill}"/><circle cx="60" cy="60" r="46" fill="none" stroke="#fff" stroke-width="3" opacity="0.7"/><text x="60" y="74" font-family="${FONT}" font-size="40" font-weight="bold" fill="#fff" text-anchor="middle">${escapeText(initial)}</text>`, '品牌标志')
}

/** The SVG text of picture `name` (without ".svg"), or undefined when the sandbox has no such picture. */
export function picture(name: string): string | undefined {
  // A name that does not fit the pattern leaves both halves empty, so the kind checks below fail.
  // For "extra-wheel" the halves are "extra" and "wheel".
  const [, kind = '', rest = ''] = name.match(/^([a-z]+)-([\w-]+)$/) ?? []
  const n = Number(rest)
  // The value of n counts only when this holds, since Number gives NaN for "red" and 0 for an
  // empty text. Nine digits keep it an exact integer.
  const numbered = /^\d{1,9}$/.test(rest)
  if (kind === 'member' && numbered)
    return avatar(n, false)
  if (kind === 'tech' && numbered)
    return avatar(n, true)
  if (kind === 'car' && CAR_COLOURS[rest])
    return carPhoto(CAR_COLOURS[rest] as string)
  if ((kind === 'before' || kind === 'after') && numbered)
    return washPhoto(kind, n)
  // From here on, tables keyed by the whole name come into play, so "banner-1" gets past the
  // numbered kinds above although its second half is a number.
  if (GLYPHS[name])
    return serviceTile(name)
  if (BANNERS[name])
    return banner(name)
  if (kind === 'article' && ARTICLE_MARKS[rest])
    return articlePicture(rest)
  if (kind === 'qrcode' && numbered)
    return promotionCode(n)
  if (kind === 'brand' && numbered) {
    const brand = brands.find(b => b.id === n)
    // Array.from splits by code point, so a first character made of two UTF-16 units is not cut in
    // half. An id without a brand gives undefined.
    return brand && brandLogo(Array.from(brand.name)[0] as string, brand.id)
  }
  return undefined
}

/** Address of a sandbox picture as the backend hands it to the app. */
export function img(name: string): string {
  // The name is not checked here; a misspelt one still yields an address, but picture finds no
  // drawing for it.
  return `/sandbox/img/${name}.svg`
}
