import type { SandboxOptions } from '../server'
import { Buffer } from 'node:buffer'
import { createManualClock } from '../clock'
import { createSandbox } from '../server'

export type Answer = Record<string, any>

/** A sandbox on a manual clock, driven through Fastify's inject (no sockets), with its console lines kept. */
export function testSandbox(options: SandboxOptions = {}) {
  const clock = createManualClock()
  const lines: string[] = []
  const sandbox = createSandbox({ clock, log: line => lines.push(line), ...options })

  /** POSTs JSON fields to a backend path (`member/cinfo` goes to /apapi/; a path with a leading slash as is). */
  async function post(path: string, fields: Record<string, unknown> = {}): Promise<Answer> {
    const response = await sandbox.app.inject({ method: 'POST', url: path.startsWith('/') ? path : `/apapi/${path}`, headers: { 'content-type': 'application/json', 'token': '' }, payload: JSON.stringify(fields) })
    return response.json()
  }

  async function get(path: string, query: Record<string, string> = {}): Promise<Answer> {
    const response = await sandbox.app.inject({ method: 'GET', url: path.startsWith('/') ? path : `/apapi/${path}`, query })
    return response.json()
  }

  /** Uploads `data` as the file part `file1` with the field `mid`, as the app's picture uploads do. */
  async function upload(path: string, data: Buffer, mid: unknown, filename = 'photo.png') {
    const boundary = '----tavrel7d0b1e'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="mid"\r\n\r\n${String(mid)}\r\n`),
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file1"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`),
      data,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return sandbox.app.inject({ method: 'POST', url: path, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  }

  /** The SMS code that the sandbox printed last for `phone`. */
  function smsCode(phone: string): string | undefined {
    return lines.filter(line => line.includes(`[sms] ${phone} `)).at(-1)?.match(/验证码 (\d{6})/)?.[1]
  }

  return { sandbox, clock, lines, post, get, upload, smsCode }
}

/** The smallest well-formed PNG: one transparent pixel. */
export const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex')

export const DEMO = 1001
export const NO_PHONE = 1002
export const GUEST = 1003
export const SECOND = 1004
export const CARLESS = 1006

/** The fields that order settlement sends for the demo member's white saloon, a standard wash and a picked place. */
export function settlement(changes: Record<string, unknown> = {}): Record<string, unknown> {
  const goods = [{ id: 101, product_name: '标准洗车', money: 35, pic: '/sandbox/img/wash-basic.svg', is_selected: 1, num: 1 }]
  return {
    address: '福建省厦门市思明区筼筜街道厦门市人民政府湖滨北路61号',
    addressname: '筼筜街道厦门市人民政府湖滨北路61号',
    lat: 24.477021,
    lng: 118.089461,
    phone: '13800138000',
    beizhu: '',
    mid: DEMO,
    car: JSON.stringify({ car_no: '闽D12345', car_type: '卡罗拉', car_path: '/sandbox/img/car-white.svg', car_url: '/pages/car/list', is_car: 1 }),
    goods: JSON.stringify(goods),
    zmoney: '35.00',
    znum: 1,
    town: '思明区',
    code: '350203',
    yh_zmoney: '35.00',
    yh_money: '35.00',
    qujian_time: '',
    qj_type: 1,
    paytype: 1,
    ...changes,
  }
}
