/**
 * The store keys of the money records the backend still needs (see `moneyRecords.ts`). Apart, so
 * that the start can tell whether there is anything to resume without loading the records' code.
 */
export const ORDER_UNDER_WAY_KEY = 'order_underway'
export const REFUNDS_KEY = 'refund_unrecorded'
