import type { Context } from './context'
import { randomInt } from 'node:crypto'

const CODE_LIFETIME_MS = 10 * 60_000

/** Sends a fresh 6-digit code to `phone`: the sandbox prints it where an SMS gateway would deliver it. */
export function sendSmsCode(ctx: Context, phone: string): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ctx.world.sms.set(phone, { code, expires: ctx.clock.now() + CODE_LIFETIME_MS })
  ctx.log(`[sms] ${phone} 验证码 ${code}（10分钟内有效）`)
}

/** Judges a typed code for `phone`; gives the refusal text, or undefined when the code is right. */
export function checkSmsCode(ctx: Context, phone: string, typed: string): string | undefined {
  if (typed === '')
    return '验证码不能为空'
  if (ctx.options.fixedSmsCode !== '' && typed === ctx.options.fixedSmsCode)
    return undefined
  const sent = ctx.world.sms.get(phone)
  if (!sent)
    return '请先获取验证码'
  if (sent.expires < ctx.clock.now())
    return '验证码已过期，请重新获取'
  if (sent.code !== typed)
    return '验证码不正确'
  return undefined
}

/** A code that completed an action cannot be used again. */
export function consumeSmsCode(ctx: Context, phone: string, typed: string): void {
  if (ctx.world.sms.get(phone)?.code === typed)
    ctx.world.sms.delete(phone)
}
