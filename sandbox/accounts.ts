/*
 * Builds the account help as separate lines. Phone numbers and member passwords are written out
 * here and must be kept in step with the seeded data, while the guest password, the fixed code and
 * the step time follow the options.
 */
import type { ResolvedOptions } from './context'

/** The demo accounts and codes, as the start scripts print them. */
export function demoAccounts(options: ResolvedOptions): string[] {
  return [
    'Demo accounts:',
    '  member       13800138000 / 123456 (cars, orders in every status, packages, commissions)',
    '  second       13800138001 / 123456',
    '  technician   13900000001 / 123456 (the member centre shows technicians nothing)',
    '  disabled     13800138002 / 123456 (refused)',
    `  guest        "游客登录" fills in visitor / ${options.guestPassword}`,
    '  WeChat       signs in the member without a phone, who is then asked to bind one',
    `SMS codes are printed here as "[sms] <phone> 验证码 <code>"${options.fixedSmsCode ? `; ${options.fixedSmsCode} is always accepted` : ''}.`,
    `A paid order is accepted, washed and completed ${options.technicianStepSeconds} s apart.`,
  ]
}
