import type { ServiceItem } from '../../app/globalState'
import { priceLabel } from '../../common/amounts'

/** A tile's price line: "￥" + money + "元", or that the item has no price (it cannot be chosen then). */
export function tilePrice(item: Pick<ServiceItem, 'money'>): string {
  return priceLabel(item.money, '元')
}
