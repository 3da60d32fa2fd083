/** Wash services: main services (one per order) and extras, prices in fen for a saloon car. */

export interface SeedService {
  id: number
  kind: 'main' | 'extra'
  product_name: string
  description: string
  /** Price for a saloon; SUVs and MPVs add `largeSurcharge`. */
  price: number
  largeSurcharge: number
  picture: string
}

export const services: SeedService[] = [
  { id: 101, kind: 'main', product_name: '标准洗车', description: '车身泡沫清洗、轮胎冲洗、玻璃擦拭', price: 3500, largeSurcharge: 1000, picture: 'wash-basic' },
  { id: 102, kind: 'main', product_name: '精致洗车', description: '标准洗车加内饰吸尘、仪表台护理', price: 5800, largeSurcharge: 1500, picture: 'wash-fine' },
  { id: 103, kind: 'main', product_name: '纳米镀晶洗车', description: '高科技纳米原液清洗，干净、防静电', price: 8800, largeSurcharge: 2000, picture: 'wash-nano' },
  { id: 104, kind: 'main', product_name: '打蜡养护', description: '精致洗车加全车手工打蜡', price: 16800, largeSurcharge: 3000, picture: 'wash-wax' },
  { id: 201, kind: 'extra', product_name: '轮毂深度清洁', description: '去除刹车粉与沥青', price: 1500, largeSurcharge: 0, picture: 'extra-wheel' },
  { id: 202, kind: 'extra', product_name: '座椅除菌', description: '蒸汽除菌、去异味', price: 1990, largeSurcharge: 0, picture: 'extra-seat' },
  { id: 203, kind: 'extra', product_name: '发动机舱清洁', description: '干洗发动机舱、塑料件护理', price: 2900, largeSurcharge: 0, picture: 'extra-engine' },
  { id: 204, kind: 'extra', product_name: '玻璃驱水镀膜', description: '前挡风玻璃驱水镀膜', price: 3900, largeSurcharge: 0, picture: 'extra-glass' },
]

/** Districts in which no extras are offered yet (the menu shows its empty line there). */
export const districtsWithoutExtras = new Set(['350505'])
