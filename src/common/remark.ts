import { text } from '../api/read'

/** The remark line of an order's car ("备注信息：" + the remark), or undefined when there is no remark to show. */
export function remarkLine(beizhu: unknown): string | undefined {
  const remark = text(beizhu).trim()
  return remark === '' ? undefined : `备注信息：${text(beizhu)}`
}
