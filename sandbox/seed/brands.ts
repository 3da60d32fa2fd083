/** Car brands by initial letter, each with a few models and their body type. */

export interface SeedModel {
  /**
   * Built from the brand's id: the second model of brand 3 is 302.
   */
  id: number
  name: string
  /** Body type shown as the car's 车型. */
  body: '轿车' | 'SUV' | 'MPV' | '跑车'
}

export interface SeedBrand {
  /**
   * Position in the table below, counted from 1. It is also the number in the logo's picture name,
   * such as brand-3.
   */
  id: number
  szm: string
  name: string
  models: SeedModel[]
}

/**
 * Compact form of one brand: letter, name, then pairs of model name and body type. Ids are left
 * out because they are derived.
 */
type Row = [string, string, [string, SeedModel['body']][]]

/**
 * Row order is part of the data. Inserting or moving a row renumbers the brands after it together
 * with their models and logos, whereas adding at the end keeps existing ids. The same holds for
 * the models inside a row.
 */
const rows: Row[] = [
  ['A', '奥迪', [['A4L', '轿车'], ['A6L', '轿车'], ['Q5L', 'SUV']]],
  ['A', '阿维塔', [['阿维塔11', 'SUV'], ['阿维塔12', '轿车']]],
  ['B', '宝马', [['3系', '轿车'], ['5系', '轿车'], ['X3', 'SUV']]],
  ['B', '奔驰', [['C级', '轿车'], ['E级', '轿车'], ['GLC', 'SUV']]],
  ['B', '本田', [['雅阁', '轿车'], ['思域', '轿车'], ['CR-V', 'SUV'], ['奥德赛', 'MPV']]],
  ['B', '别克', [['英朗', '轿车'], ['君越', '轿车'], ['GL8', 'MPV']]],
  ['B', '比亚迪', [['秦PLUS', '轿车'], ['汉', '轿车'], ['宋PLUS', 'SUV'], ['唐', 'SUV']]],
  ['B', '保时捷', [['Macan', 'SUV'], ['911', '跑车']]],
  ['C', '长安', [['逸动', '轿车'], ['CS75 PLUS', 'SUV']]],
  ['C', '长城', [['炮', 'SUV']]],
  ['D', '大众', [['朗逸', '轿车'], ['帕萨特', '轿车'], ['途观L', 'SUV']]],
  ['D', '东风日产', [['轩逸', '轿车'], ['奇骏', 'SUV']]],
  ['F', '丰田', [['卡罗拉', '轿车'], ['凯美瑞', '轿车'], ['RAV4荣放', 'SUV'], ['赛那', 'MPV']]],
  ['F', '福特', [['蒙迪欧', '轿车'], ['锐界', 'SUV']]],
  ['G', '广汽传祺', [['影豹', '轿车'], ['M8', 'MPV']]],
  ['H', '哈弗', [['H6', 'SUV'], ['大狗', 'SUV']]],
  ['H', '红旗', [['H5', '轿车'], ['HS5', 'SUV']]],
  ['J', '吉利', [['星瑞', '轿车'], ['博越L', 'SUV']]],
  ['J', '捷豹', [['XFL', '轿车']]],
  ['K', '凯迪拉克', [['CT5', '轿车'], ['XT5', 'SUV']]],
  ['L', '雷克萨斯', [['ES', '轿车'], ['RX', 'SUV']]],
  ['L', '理想', [['L7', 'SUV'], ['L9', 'SUV']]],
  ['L', '领克', [['03', '轿车'], ['01', 'SUV']]],
  ['M', '马自达', [['阿特兹', '轿车'], ['CX-5', 'SUV']]],
  ['N', '哪吒', [['哪吒S', '轿车']]],
  ['Q', '奇瑞', [['艾瑞泽8', '轿车'], ['瑞虎8', 'SUV']]],
  ['R', '荣威', [['i5', '轿车'], ['RX5', 'SUV']]],
  ['S', '斯柯达', [['明锐', '轿车'], ['柯迪亚克', 'SUV']]],
  ['T', '特斯拉', [['Model 3', '轿车'], ['Model Y', 'SUV']]],
  ['W', '五菱', [['宏光MINIEV', '轿车'], ['佳辰', 'MPV']]],
  ['W', '沃尔沃', [['S90', '轿车'], ['XC60', 'SUV']]],
  ['W', '蔚来', [['ET5', '轿车'], ['ES6', 'SUV']]],
  ['X', '现代', [['伊兰特', '轿车'], ['途胜L', 'SUV']]],
  ['X', '小鹏', [['P7', '轿车'], ['G6', 'SUV']]],
  ['X', '雪佛兰', [['迈锐宝XL', '轿车']]],
  ['Y', '一汽奔腾', [['B70', '轿车'], ['T77', 'SUV']]],
  ['Z', '中华', [['V7', 'SUV']]],
  ['Z', '智己', [['L7', '轿车'], ['LS6', 'SUV']]],
]

/**
 * Each brand owns a block of a hundred model ids: brand 5 has 501 to 504. A brand with more than
 * 100 models would run into the next block, since its 101st would equal the next brand's first.
 */
export const brands: SeedBrand[] = rows.map(([szm, name, models], index) => {
  const id = index + 1
  return {
    id,
    szm,
    name,
    models: models.map(([modelName, body], m) => ({ id: id * 100 + m + 1, name: modelName, body })),
  }
})

/** Body colours the add-vehicle screen offers. */
export const colours = ['白色', '黑色', '红色', '蓝色', '黄色', '灰色', '银色', '棕色', '其它']
