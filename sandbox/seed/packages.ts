/** Prepaid wash packages on sale: price paid and voucher amount granted, fen. */
export const packages = [
  { id: 1, name: '畅洗体验包', price: 9900, dk: 12000 },
  { id: 2, name: '精致养护包', price: 19900, dk: 25000 },
  { id: 3, name: '尊享年卡包', price: 49900, dk: 65000 },
]
