/** Service districts with their centres and a few well-known places, positions in GCJ-02 (lng, lat). */

export interface SeedPlace {
  name: string
  /**
   * Street and, where there is one, the house number. City and district are left out, as they
   * follow from the entries this place is nested in.
   */
  address: string
  /**
   * The place's own street office or town, which often differs from the district's fallback: none
   * of the places listed under 350203 uses that district's 鹭江街道.
   */
  township: string
  /**
   * Decimal degrees, longitude before latitude. At these latitudes a degree of longitude spans
   * roughly 101 km and a degree of latitude about 111 km, so a distance has to scale the two
   * differently.
   */
  lng: number
  lat: number
  /**
   * Three levels from broad to narrow, joined by ASCII semicolons, as in 风景名胜;公园广场;公园. Where no
   * narrower term applies the level is repeated, so splitting gives three parts for each entry
   * here.
   */
  type: string
}

/**
 * One administrative area of a city, with a centre of its own. The centre is stored, not computed
 * from the places, so adding a place does not move it.
 */
export interface SeedDistrict {
  /**
   * Six digits kept as text. The first four match the code of the city it is nested in: 350203
   * belongs to 350200. A new district has to keep to this if the codes are to stay consistent.
   */
  adcode: string
  name: string
  /**
   * Longitude of the district's centre, in the same coordinate system as the places, so the two
   * can be compared without conversion.
   */
  lng: number
  lat: number
  /** Street office used when no place lies near. */
  township: string
  /**
   * Holds between one and seven entries in the data below; code that picks from it should not
   * count on a second one.
   */
  places: SeedPlace[]
}

/**
 * Top level of the nesting: a city owns its districts, and each district owns its places. Lower
 * levels carry no reference back up, so code that finds a place has to remember the city and
 * district it came through.
 */
export interface SeedCity {
  /**
   * The city's own six digits, ending in 00, where its districts have their number.
   */
  code: string
  name: string
  /**
   * Telephone area code, kept as text because a number would drop the leading zero: 0592 would
   * become 592.
   */
  citycode: string
  province: string
  /**
   * Includes the county-level cities 石狮市 and 晋江市, whose names end in 市 although they stand at
   * district level here.
   */
  districts: SeedDistrict[]
}

/**
 * The codes are unique across both cities. Positions are written with six decimals, about a tenth
 * of a metre. Entries with swapped coordinates would still compile, since both are plain numbers;
 * here longitudes lie near 118 and latitudes near 24 or 25.
 */
export const cities: SeedCity[] = [
  {
    code: '350200',
    name: '厦门市',
    citycode: '0592',
    province: '福建省',
    districts: [
      {
        adcode: '350203',
        name: '思明区',
        lng: 118.082649,
        lat: 24.445484,
        township: '鹭江街道',
        places: [
          { name: '厦门市人民政府', address: '湖滨北路61号', township: '筼筜街道', lng: 118.089461, lat: 24.477021, type: '政府机构及社会团体;政府机关;地市级政府及事业单位' },
          { name: '白鹭洲公园', address: '湖滨中路', township: '筼筜街道', lng: 118.095612, lat: 24.473385, type: '风景名胜;公园广场;公园' },
          { name: '万象城', address: '湖滨东路99号', township: '嘉莲街道', lng: 118.110981, lat: 24.473903, type: '购物服务;商场;购物中心' },
          { name: '厦门火车站', address: '厦禾路900号', township: '梧村街道', lng: 118.115521, lat: 24.469213, type: '交通设施服务;火车站;火车站' },
          { name: '中山路步行街', address: '中山路', township: '中华街道', lng: 118.080012, lat: 24.456802, type: '购物服务;特色商业街;步行街' },
          { name: '厦门大学思明校区', address: '思明南路422号', township: '厦港街道', lng: 118.098571, lat: 24.437452, type: '科教文化服务;学校;高等院校' },
          { name: '曾厝垵', address: '环岛南路', township: '滨海街道', lng: 118.129021, lat: 24.427318, type: '风景名胜;风景名胜;村庄' },
        ],
      },
      {
        adcode: '350205',
        name: '海沧区',
        lng: 118.032984,
        lat: 24.484685,
        township: '海沧街道',
        places: [
          { name: '海沧区人民政府', address: '钟林路8号', township: '海沧街道', lng: 118.032718, lat: 24.484221, type: '政府机构及社会团体;政府机关;区县级政府及事业单位' },
          { name: '海沧湾公园', address: '滨湖北路', township: '海沧街道', lng: 118.043325, lat: 24.483651, type: '风景名胜;公园广场;公园' },
          { name: '阿罗海城市广场', address: '滨湖北路1号', township: '新阳街道', lng: 118.046612, lat: 24.488918, type: '购物服务;商场;购物中心' },
        ],
      },
      {
        adcode: '350206',
        name: '湖里区',
        lng: 118.146768,
        lat: 24.512904,
        township: '湖里街道',
        places: [
          { name: '湖里区人民政府', address: '金尚路789号', township: '江头街道', lng: 118.146521, lat: 24.512772, type: '政府机构及社会团体;政府机关;区县级政府及事业单位' },
          { name: '厦门高崎国际机场', address: '翔云一路', township: '金山街道', lng: 118.136552, lat: 24.544036, type: '交通设施服务;机场相关;飞机场' },
          { name: '五缘湾湿地公园', address: '环岛东路', township: '禾山街道', lng: 118.175218, lat: 24.517663, type: '风景名胜;公园广场;公园' },
          { name: 'SM城市广场', address: '嘉禾路468号', township: '江头街道', lng: 118.129615, lat: 24.503201, type: '购物服务;商场;购物中心' },
        ],
      },
      {
        adcode: '350211',
        name: '集美区',
        lng: 118.097337,
        lat: 24.575969,
        township: '集美街道',
        places: [
          { name: '集美学村', address: '嘉庚路', township: '集美街道', lng: 118.104831, lat: 24.574052, type: '风景名胜;风景名胜;风景名胜' },
          { name: '集美区人民政府', address: '银江路139号', township: '杏滨街道', lng: 118.096975, lat: 24.575718, type: '政府机构及社会团体;政府机关;区县级政府及事业单位' },
          { name: '厦门北站', address: '岩内路', township: '后溪镇', lng: 118.073452, lat: 24.637612, type: '交通设施服务;火车站;火车站' },
        ],
      },
      {
        adcode: '350212',
        name: '同安区',
        lng: 118.152041,
        lat: 24.723234,
        township: '大同街道',
        places: [
          { name: '同安区人民政府', address: '环城南路', township: '大同街道', lng: 118.152312, lat: 24.722965, type: '政府机构及社会团体;政府机关;区县级政府及事业单位' },
          { name: '梵天寺', address: '大轮山', township: '大同街道', lng: 118.161204, lat: 24.741052, type: '风景名胜;风景名胜;寺庙道观' },
        ],
      },
      {
        adcode: '350213',
        name: '翔安区',
        lng: 118.248034,
        lat: 24.618544,
        township: '新店街道',
        places: [
          { name: '翔安区人民政府', address: '翔安东路', township: '新店街道', lng: 118.247923, lat: 24.618307, type: '政府机构及社会团体;政府机关;区县级政府及事业单位' },
          { name: '厦门大学翔安校区', address: '翔安南路', township: '新店街道', lng: 118.310214, lat: 24.605833, type: '科教文化服务;学校;高等院校' },
        ],
      },
    ],
  },
  {
    code: '350500',
    name: '泉州市',
    citycode: '0595',
    province: '福建省',
    districts: [
      {
        adcode: '350502',
        name: '鲤城区',
        lng: 118.587097,
        lat: 24.907424,
        township: '开元街道',
        places: [
          { name: '开元寺', address: '西街176号', township: '开元街道', lng: 118.586105, lat: 24.914781, type: '风景名胜;风景名胜;寺庙道观' },
          { name: '钟楼', address: '中山中路', township: '开元街道', lng: 118.590752, lat: 24.912103, type: '风景名胜;风景名胜;风景名胜' },
        ],
      },
      {
        adcode: '350503',
        name: '丰泽区',
        lng: 118.613172,
        lat: 24.891173,
        township: '东海街道',
        places: [
          { name: '泉州市人民政府', address: '丰泽街361号', township: '丰泽街道', lng: 118.605216, lat: 24.903851, type: '政府机构及社会团体;政府机关;地市级政府及事业单位' },
          { name: '泉州万达广场', address: '宝洲路689号', township: '东海街道', lng: 118.631402, lat: 24.886205, type: '购物服务;商场;购物中心' },
          { name: '清源山', address: '清源山路', township: '清源街道', lng: 118.588925, lat: 24.951617, type: '风景名胜;风景名胜;国家级景点' },
        ],
      },
      {
        adcode: '350504',
        name: '洛江区',
        lng: 118.671193,
        lat: 24.939796,
        township: '万安街道',
        places: [
          { name: '洛阳桥', address: '洛阳镇', township: '洛阳镇', lng: 118.679512, lat: 24.950385, type: '风景名胜;风景名胜;风景名胜' },
        ],
      },
      {
        adcode: '350505',
        name: '泉港区',
        lng: 118.916309,
        lat: 25.119815,
        township: '山腰街道',
        places: [
          { name: '泉港区人民政府', address: '驿峰东路', township: '山腰街道', lng: 118.915987, lat: 25.119532, type: '政府机构及社会团体;政府机关;区县级政府及事业单位' },
        ],
      },
      {
        adcode: '350581',
        name: '石狮市',
        lng: 118.648066,
        lat: 24.732204,
        township: '湖滨街道',
        places: [
          { name: '石狮服装城', address: '石狮大道', township: '湖滨街道', lng: 118.652503, lat: 24.735811, type: '购物服务;商场;商场' },
        ],
      },
      {
        adcode: '350582',
        name: '晋江市',
        lng: 118.551682,
        lat: 24.781636,
        township: '青阳街道',
        places: [
          { name: '晋江国际机场', address: '机场路', township: '青阳街道', lng: 118.590312, lat: 24.802741, type: '交通设施服务;机场相关;飞机场' },
          { name: '五店市传统街区', address: '青梅路', township: '青阳街道', lng: 118.579625, lat: 24.808431, type: '风景名胜;风景名胜;风景名胜' },
        ],
      },
    ],
  },
]
