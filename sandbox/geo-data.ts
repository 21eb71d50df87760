// The stand-in's geography: cities, districts, streets (towns) and named places, all in GCJ-02.
// The map service stand-in answers from it, and service records (recipients' addresses,
// organisations) take their province, city, district and street names and codes from it.

export type PlaceKind = '小区' | '医院' | '社区卫生服务中心' | '养老院' | '公园' | '药店' | '学校' | '机关'

/**
 * Codes are texts, so the leading zero of an area code such as 0580 survives. The adcode is the
 * key that a district's cityAdcode points to, so changing one here means changing its districts
 * too.
 */
export interface GeoCity {
  name: string
  /** 6-digit city code, e.g. 330900 */
  adcode: string
  /** telephone area code, as the map service reports it */
  citycode: string
  province: string
  provinceAdcode: string
  /** a municipality has no city level of its own: the map service reports its city as an empty list */
  municipality?: boolean
}

/**
 * Middle link of the chain from street to city: a street names its district by adcode, and the
 * district names its city by cityAdcode. Both links must resolve, because regionOf gives undefined
 * on a broken one and placeAt asserts that none is broken.
 */
export interface GeoDistrict {
  /** 6-digit district code */
  adcode: string
  name: string
  cityAdcode: string
}

/**
 * A street has a centre and a radius instead of a border, so circles can overlap or leave gaps
 * between them. placeAt settles both cases by the distance to the centres.
 */
export interface GeoStreet {
  /** 12-digit street (town) code */
  towncode: string
  name: string
  /** district code */
  adcode: string
  /**
   * The centre is also the zero point for the metre offsets in rows, so moving it moves the places
   * of the street along with it.
   */
  longitude: number
  latitude: number
  /** the street is drawn and looked up as a circle of this radius, in metres */
  radius: number
}

export interface GeoPlace {
  /**
   * Counted from 1 in seed order while the module loads. The same place keeps its id across
   * restarts only as long as nothing is inserted, removed or reordered before it.
   */
  id: number
  name: string
  kind: PlaceKind
  /** road and number, without province, city and district */
  address: string
  /**
   * The place carries no city or district of its own; findPlaces gets them by passing this code to
   * regionOf.
   */
  towncode: string
  longitude: number
  latitude: number
}

/** a street with its district, city and province, as service records carry them */
export interface GeoRegion {
  province: string
  provinceAdcode: string
  /** "" for a municipality */
  city: string
  /**
   * Stays filled for a municipality, where the city name is empty: a street in 黄浦区 has 310100
   * here.
   */
  cityAdcode: string
  citycode: string
  district: string
  adcode: string
  street: string
  towncode: string
}

/**
 * Each text runs from the broad class to the narrow one, separated by semicolons. The Record type
 * makes the compiler ask for an entry here when a kind is added to PlaceKind.
 */
export const POI_TYPES: Record<PlaceKind, string> = {
  小区: '商务住宅;住宅区;住宅小区',
  医院: '医疗保健服务;综合医院;综合医院',
  社区卫生服务中心: '医疗保健服务;诊所;社区卫生服务中心',
  养老院: '生活服务;养老服务;养老院',
  公园: '风景名胜;公园广场;公园',
  药店: '医疗保健服务;医药保健销售店;药房',
  学校: '科教文化服务;学校;小学',
  机关: '政府机构及社会团体;政府机关;区县级政府及事业单位',
}

/**
 * 上海市 appears as both city and province, with different codes (310100 and 310000). Its
 * municipality flag makes regionOf blank the city name while keeping the codes.
 */
export const cities: GeoCity[] = [
  { name: '舟山市', adcode: '330900', citycode: '0580', province: '浙江省', provinceAdcode: '330000' },
  { name: '杭州市', adcode: '330100', citycode: '0571', province: '浙江省', provinceAdcode: '330000' },
  { name: '绍兴市', adcode: '330600', citycode: '0575', province: '浙江省', provinceAdcode: '330000' },
  { name: '上海市', adcode: '310100', citycode: '021', province: '上海市', provinceAdcode: '310000', municipality: true },
]

/**
 * The order matters outside this module: the tile drawing picks a street's colour by the index of
 * its district in this list, so inserting a district in the middle recolours those after it.
 */
export const districts: GeoDistrict[] = [
  { adcode: '330902', name: '定海区', cityAdcode: '330900' },
  { adcode: '330903', name: '普陀区', cityAdcode: '330900' },
  { adcode: '330106', name: '西湖区', cityAdcode: '330100' },
  { adcode: '330105', name: '拱墅区', cityAdcode: '330100' },
  { adcode: '330602', name: '越城区', cityAdcode: '330600' },
  { adcode: '310101', name: '黄浦区', cityAdcode: '310100' },
]

/**
 * The order decides the place ids, and which street wins when two centres are equally far from a
 * point. The adcode must be one of the districts above; lookups follow that field and do not cut
 * it out of the towncode.
 */
export const streets: GeoStreet[] = [
  { towncode: '330902001000', name: '解放街道', adcode: '330902', longitude: 122.1065, latitude: 30.019, radius: 1000 },
  { towncode: '330902002000', name: '昌国街道', adcode: '330902', longitude: 122.114, latitude: 30.036, radius: 1100 },
  { towncode: '330902003000', name: '环南街道', adcode: '330902', longitude: 122.096, latitude: 30.003, radius: 1000 },
  { towncode: '330902004000', name: '城东街道', adcode: '330902', longitude: 122.133, latitude: 30.014, radius: 1300 },
  { towncode: '330903001000', name: '沈家门街道', adcode: '330903', longitude: 122.3, latitude: 29.948, radius: 1300 },
  { towncode: '330903002000', name: '东港街道', adcode: '330903', longitude: 122.338, latitude: 29.963, radius: 1400 },
  { towncode: '330106001000', name: '北山街道', adcode: '330106', longitude: 120.147, latitude: 30.262, radius: 1200 },
  { towncode: '330106002000', name: '西溪街道', adcode: '330106', longitude: 120.138, latitude: 30.277, radius: 1000 },
  { towncode: '330106003000', name: '翠苑街道', adcode: '330106', longitude: 120.121, latitude: 30.288, radius: 1100 },
  { towncode: '330106004000', name: '灵隐街道', adcode: '330106', longitude: 120.115, latitude: 30.252, radius: 1400 },
  { towncode: '330105001000', name: '米市巷街道', adcode: '330105', longitude: 120.17, latitude: 30.296, radius: 900 },
  { towncode: '330105002000', name: '湖墅街道', adcode: '330105', longitude: 120.157, latitude: 30.3, radius: 900 },
  { towncode: '330602001000', name: '塔山街道', adcode: '330602', longitude: 120.579, latitude: 29.9985, radius: 900 },
  { towncode: '330602002000', name: '府山街道', adcode: '330602', longitude: 120.569, latitude: 30.009, radius: 800 },
  { towncode: '310101002000', name: '南京东路街道', adcode: '310101', longitude: 121.482, latitude: 31.238, radius: 900 },
]

// Places per street: name, kind, road and number, metres east and north of the street's centre.
type Row = [string, PlaceKind, string, number, number]
/**
 * Keyed by towncode. The list is read through the streets, so a key that matches no street yields
 * no places, and a street without a key simply has none. West and south are negative: 人民新村 lies
 * 320 m west and 260 m north of the centre of 解放街道.
 */
const rows: Record<string, Row[]> = {
  '330902001000': [
    ['人民新村', '小区', '人民北路28号', -320, 260],
    ['解放新村', '小区', '解放西路106号', -150, -120],
    ['芙蓉洲小区', '小区', '芙蓉洲路55号', 420, 180],
    ['东管庙小区', '小区', '东管庙弄12号', 230, -300],
    ['定海区解放街道社区卫生服务中心', '社区卫生服务中心', '解放西路168号', -60, 40],
    ['舟山市中医院', '医院', '人民南路355号', 120, -520],
    ['定海区第一人民医院', '医院', '昌国路60号', 520, 420],
    ['解放街道居家养老服务中心', '养老院', '北门路21号', -480, 380],
    ['定海区颐养院', '养老院', '西大街88号', -560, -260],
    ['人民广场', '公园', '人民中路1号', 30, 300],
    ['海山公园', '公园', '海山路2号', 640, -80],
    ['同仁堂大药房(人民路店)', '药店', '人民中路77号', 160, 110],
    ['定海区人民政府', '机关', '解放西路200号', -260, 30],
    ['定海小学', '学校', '鼓楼街33号', 330, -40],
  ],
  '330902002000': [
    ['昌国小区', '小区', '昌国路218号', 0, 0],
    ['檀枫新村', '小区', '檀枫路16号', -400, 300],
    ['翁山花园', '小区', '翁山路129号', 380, 420],
    ['金岛花苑', '小区', '金岛路8号', 520, -200],
    ['昌国街道社区卫生服务中心', '社区卫生服务中心', '昌国路301号', 80, 160],
    ['舟山市妇幼保健院', '医院', '文化路109号', -250, -320],
    ['舟山医院', '医院', '定沈路739号', 650, 520],
    ['昌国街道养老服务中心', '养老院', '檀枫路66号', -520, 40],
    ['夕阳红养老院', '养老院', '翁山路300号', 240, 650],
    ['竹山公园', '公园', '竹山路1号', -700, 500],
    ['昌国大药房', '药店', '昌国路250号', 60, 60],
    ['舟山第一小学', '学校', '文化路55号', -180, -150],
  ],
  '330902003000': [
    ['环南新村', '小区', '环城南路88号', 0, 100],
    ['南珍小区', '小区', '南珍路23号', -350, -200],
    ['港湾家园', '小区', '海滨路166号', 300, -380],
    ['东海花苑', '小区', '东海西路12号', 480, 150],
    ['环南街道社区卫生服务中心', '社区卫生服务中心', '环城南路120号', 90, 40],
    ['定海区妇幼保健院', '医院', '南珍路8号', -220, -60],
    ['舟山康复医院', '医院', '海滨路220号', 560, -300],
    ['环南街道日间照料中心', '养老院', '环城南路56号', -120, 230],
    ['海滨颐养中心', '养老院', '海滨路301号', 700, -200],
    ['南珍公园', '公园', '南珍路100号', -500, -420],
    ['海滨公园', '公园', '海滨路1号', 150, -600],
    ['环南大药房', '药店', '环城南路99号', 40, 150],
  ],
  '330902004000': [
    ['城东花园', '小区', '东海东路188号', 0, 0],
    ['新城家园', '小区', '新桥路66号', 600, 300],
    ['长峙小区', '小区', '长峙路12号', 800, -500],
    ['沙田新村', '小区', '沙田路9号', -500, 400],
    ['城东街道社区卫生服务中心', '社区卫生服务中心', '东海东路210号', 150, 60],
    ['舟山市第二人民医院', '医院', '长岗山路8号', -300, -400],
    ['城东颐乐园', '养老院', '新桥路120号', 700, 100],
    ['舟山市社会福利院', '养老院', '沙田路60号', -650, 200],
    ['长岗山森林公园', '公园', '长岗山路1号', -800, -700],
    ['城东大药房', '药店', '东海东路230号', 200, -30],
    ['城东小学', '学校', '新桥路30号', 400, -150],
  ],
  '330903001000': [
    ['沈家门渔港小区', '小区', '渔港路18号', 0, 0],
    ['泰和新村', '小区', '泰和路33号', -450, 300],
    ['半升洞小区', '小区', '半升洞路6号', 500, 450],
    ['东河新村', '小区', '东河路77号', 350, -400],
    ['沈家门街道社区卫生服务中心', '社区卫生服务中心', '同济路20号', 100, 120],
    ['普陀区人民医院', '医院', '同济路19号', 180, 200],
    ['舟山市普陀医院', '医院', '东河路199号', 700, -250],
    ['沈家门敬老院', '养老院', '泰和路160号', -600, 150],
    ['普陀区康养中心', '养老院', '半升洞路88号', 650, 700],
    ['沈家门渔港公园', '公园', '滨港路1号', -100, -600],
    ['普陀大药房', '药店', '渔港路66号', 60, -80],
    ['沈家门小学', '学校', '同济路60号', -250, 50],
  ],
  '330903002000': [
    ['东港花园', '小区', '东港路100号', 0, 0],
    ['海天小区', '小区', '海天大道58号', 600, 300],
    ['浦西新村', '小区', '浦西路22号', -550, -300],
    ['金鹰家园', '小区', '兴港路12号', 300, -600],
    ['东港街道社区卫生服务中心', '社区卫生服务中心', '东港路150号', 120, 80],
    ['普陀区中医院', '医院', '海天大道200号', 800, 200],
    ['东港颐养院', '养老院', '浦西路80号', -400, 200],
    ['东港社区养老服务中心', '养老院', '东港路60号', -100, -150],
    ['东港海滨公园', '公园', '滨海大道1号', 200, -900],
    ['东港大药房', '药店', '东港路180号', 180, 30],
  ],
  '330106001000': [
    ['宝石新村', '小区', '保俶路120号', 300, 400],
    ['北山路小区', '小区', '北山路42号', -400, -100],
    ['曙光新村', '小区', '曙光路77号', 600, 600],
    ['北山街道社区卫生服务中心', '社区卫生服务中心', '保俶路88号', 250, 250],
    ['浙江省中医院(湖滨院区)', '医院', '邮电路54号', 900, -500],
    ['西湖区北山街道颐养中心', '养老院', '曙光路30号', 500, 450],
    ['宝石山公园', '公园', '保俶北路1号', -100, 300],
    ['孤山公园', '公园', '孤山路1号', -500, -600],
    ['北山大药房', '药店', '保俶路100号', 280, 300],
    ['保俶塔实验学校', '学校', '保俶路60号', 200, 150],
  ],
  '330106002000': [
    ['西溪新村', '小区', '西溪路66号', 0, 0],
    ['求是村', '小区', '求是路8号', 350, 300],
    ['学院路小区', '小区', '学院路99号', -300, 400],
    ['教工路新村', '小区', '教工路36号', 500, -200],
    ['西溪街道社区卫生服务中心', '社区卫生服务中心', '西溪路120号', 100, -50],
    ['浙江大学医学院附属第一医院(西溪院区)', '医院', '西溪路130号', 400, -300],
    ['杭州市西溪医院', '医院', '横埠街2号', -500, -400],
    ['西溪街道养老服务中心', '养老院', '学院路20号', -200, 200],
    ['杭州市第一社会福利院', '养老院', '求是路50号', 450, 500],
    ['西溪公园', '公园', '西溪路1号', -600, 100],
    ['西溪大药房', '药店', '西溪路80号', 60, 40],
  ],
  '330106003000': [
    ['翠苑一区', '小区', '文三西路88号', 0, 0],
    ['翠苑二区', '小区', '翠苑路12号', 300, 200],
    ['翠苑三区', '小区', '文二西路30号', -300, 250],
    ['嘉绿苑', '小区', '古翠路66号', 500, -300],
    ['翠苑街道社区卫生服务中心', '社区卫生服务中心', '翠苑路60号', 150, 100],
    ['杭州市中医院(翠苑院区)', '医院', '文三西路200号', -400, -200],
    ['翠苑颐乐养老院', '养老院', '古翠路120号', 600, -100],
    ['翠苑街道居家养老服务中心', '养老院', '翠苑路88号', 200, 350],
    ['翠苑公园', '公园', '文二西路1号', -150, 500],
    ['翠苑大药房', '药店', '文三西路100号', 50, 60],
  ],
  '330106004000': [
    ['灵隐新村', '小区', '灵隐路20号', 0, 0],
    ['茅家埠小区', '小区', '茅家埠路8号', 500, -500],
    ['玉泉小区', '小区', '玉古路66号', 700, 600],
    ['灵隐街道社区卫生服务中心', '社区卫生服务中心', '灵隐路40号', 100, 80],
    ['浙江医院(灵隐院区)', '医院', '灵隐路12号', 300, -100],
    ['杭州市老年病医院', '医院', '玉古路100号', 800, 450],
    ['灵隐颐养中心', '养老院', '茅家埠路60号', 400, -700],
    ['杭州植物园', '公园', '桃源岭路1号', 900, 300],
    ['灵隐公园', '公园', '法云弄1号', -700, 100],
    ['灵隐大药房', '药店', '灵隐路50号', 150, 20],
  ],
  '330105001000': [
    ['米市巷小区', '小区', '米市巷28号', 0, 0],
    ['朝晖一区', '小区', '朝晖路66号', 400, -300],
    ['新华坊', '小区', '新华路210号', -350, 200],
    ['米市巷街道社区卫生服务中心', '社区卫生服务中心', '米市巷60号', 100, 100],
    ['杭州市红十字会医院', '医院', '环城东路208号', 500, 200],
    ['米市巷街道颐养中心', '养老院', '新华路100号', -200, -250],
    ['朝晖公园', '公园', '朝晖路1号', 350, -550],
    ['米市巷大药房', '药店', '米市巷50号', 60, 40],
  ],
  '330105002000': [
    ['湖墅新村', '小区', '湖墅南路120号', 0, 0],
    ['卖鱼桥小区', '小区', '卖鱼桥路18号', -300, 300],
    ['信义坊', '小区', '湖墅南路300号', 300, -350],
    ['湖墅街道社区卫生服务中心', '社区卫生服务中心', '湖墅南路150号', 100, 80],
    ['杭州市第三人民医院(湖墅院区)', '医院', '湖墅南路200号', -250, -200],
    ['湖墅街道养老服务中心', '养老院', '卖鱼桥路60号', -400, 150],
    ['小河公园', '公园', '小河路1号', 200, 500],
    ['湖墅大药房', '药店', '湖墅南路130号', 40, 30],
  ],
  '330602001000': [
    ['塔山新村', '小区', '解放北路100号', 30, -40],
    ['塔山小区', '小区', '塔山路12号', -300, 200],
    ['塔山街道社区卫生服务中心', '社区卫生服务中心', '解放北路168号', 150, 100],
    ['绍兴市人民医院', '医院', '中兴北路568号', 450, -300],
    ['塔山颐养院', '养老院', '塔山路60号', -400, -250],
    ['塔山公园', '公园', '塔山路1号', -200, 400],
  ],
  '330602002000': [
    ['府山新村', '小区', '府山西路20号', 0, 0],
    ['府山街道社区卫生服务中心', '社区卫生服务中心', '府山西路60号', 120, 60],
    ['绍兴市中医院', '医院', '人民西路641号', -350, -250],
    ['府山街道养老服务中心', '养老院', '府山横街8号', 250, 300],
    ['府山公园', '公园', '府山横街1号', -200, 350],
  ],
  '310101002000': [
    ['南京东路小区', '小区', '九江路300号', 0, 0],
    ['南京东路街道社区卫生服务中心', '社区卫生服务中心', '福建中路200号', 150, 100],
    ['上海市黄浦区中心医院', '医院', '四川中路109号', 500, -200],
    ['南京东路街道敬老院', '养老院', '天津路100号', -300, 250],
    ['人民公园', '公园', '南京西路231号', -700, -100],
  ],
}

/**
 * In metres. It has to be initialised before places is built, since offset reads it during module
 * load and a const read too early throws.
 */
const EARTH_RADIUS = 6378137

/**
 * Turns metres from a street's centre into degrees, treating the ground as flat, which is close
 * enough over the few hundred metres used here. For 人民新村, -320 and 260 from 122.1065, 30.019 give
 * 122.10318, 30.021336.
 */
function offset(s: GeoStreet, east: number, north: number): { longitude: number; latitude: number } {
  const latitude = s.latitude + (north / EARTH_RADIUS) * (180 / Math.PI)
  // A degree of longitude shrinks with the cosine of the latitude: at 30° it is about 96 km
  // against 111 km for a degree of latitude. Without the cosine, places would sit too close to the
  // centre in the east-west direction.
  const longitude = s.longitude + (east / (EARTH_RADIUS * Math.cos((s.latitude * Math.PI) / 180))) * (180 / Math.PI)
  // Six decimals are about 0.1 m, so the rounding does not visibly move a place and keeps long
  // binary fractions out of the data.
  return { longitude: Math.round(longitude * 1e6) / 1e6, latitude: Math.round(latitude * 1e6) / 1e6 }
}

/**
 * Must be declared before places, whose initialiser counts it up straight away.
 */
let nextId = 1
/**
 * Flattens the rows street by street into one list. 解放街道 has 14 rows and takes ids 1 to 14, so
 * 昌国小区, the first row of the next street, gets 15.
 */
export const places: GeoPlace[] = streets.flatMap((s) =>
  (rows[s.towncode] ?? []).map(([name, kind, address, east, north]) => ({ id: nextId++, name, kind, address, towncode: s.towncode, ...offset(s, east, north) })),
)

/** great-circle distance in metres */
export function distance(lng1: number, lat1: number, lng2: number, lat2: number): number {
  // The haversine formula, which stays accurate for the short distances compared here. Two points
  // 0.01° of latitude apart on one meridian come out at about 1113 m.
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN; the cap prevents that.
  return 2 * EARTH_RADIUS * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Exact text match on the full 12 digits; an unknown code gives undefined, which regionOf passes
 * on.
 */
export function streetByTowncode(towncode: string): GeoStreet | undefined {
  return streets.find((s) => s.towncode === towncode)
}

export function districtByAdcode(adcode: string): GeoDistrict | undefined {
  return districts.find((d) => d.adcode === adcode)
}

export function cityByAdcode(adcode: string): GeoCity | undefined {
  return cities.find((c) => c.adcode === adcode)
}

/** the names and codes of a street, its district, city and province */
export function regionOf(towncode: string): GeoRegion | undefined {
  // Each step runs only if the one before found something. 330902001000 leads to district 330902,
  // then city 330900, and so to 浙江省, 舟山市, 定海区, 解放街道.
  const s = streetByTowncode(towncode)
  const d = s && districtByAdcode(s.adcode)
  const c = d && cityByAdcode(d.cityAdcode)
  // A chain broken at any link gives no region at all rather than one with blank names.
  if (!s || !d || !c) return undefined
  return {
    province: c.province,
    provinceAdcode: c.provinceAdcode,
    city: c.municipality ? '' : c.name,
    cityAdcode: c.adcode,
    citycode: c.citycode,
    district: d.name,
    adcode: d.adcode,
    street: s.name,
    towncode: s.towncode,
  }
}

/** a point this far from every street of a district still lies in the district */
const DISTRICT_REACH = 6000

/**
 * The city and district are the seed objects themselves, not copies, so a caller that changes them
 * changes the geography for every later lookup.
 */
export interface PointInfo {
  city: GeoCity
  district: GeoDistrict
  /** undefined between the seeded streets */
  street?: GeoStreet
}

/** what lies at a point: the street whose circle holds it (the nearest centre wins), else only the district */
export function placeAt(longitude: number, latitude: number): PointInfo | undefined {
  let best: { s: GeoStreet; d: number } | undefined
  for (const s of streets) {
    const d = distance(longitude, latitude, s.longitude, s.latitude)
    // Strictly smaller, so on equal distances the street listed first stays.
    if (!best || d < best.d) best = { s, d }
  }
  // The nearest centre alone decides how far out the point is. At 2000 m from 解放街道, with no other
  // centre nearer, the answer is 定海区 without a street; beyond 6000 m there is no answer.
  if (!best || best.d > DISTRICT_REACH) return undefined
  // The assertions here and on the next line hold because the seed lists are complete: each
  // street's district and each district's city is present. A new street needs both before it is
  // added.
  const district = districtByAdcode(best.s.adcode)!
  const city = cityByAdcode(district.cityAdcode)!
  // A point exactly on the circle still counts as inside the street.
  return { city, district, street: best.d <= best.s.radius ? best.s : undefined }
}

/** seeded places within `radius` metres, nearest first */
export function placesNear(longitude: number, latitude: number, radius: number): (GeoPlace & { distance: number })[] {
  // Works on copies, so the added distance never ends up in the seed list. The radius is
  // inclusive, and equal distances keep seed order. From the centre of 解放街道, 100 m finds just the
  // health centre about 72 m away; 200 m adds 解放新村 and the pharmacy.
  return places
    .map((p) => ({ ...p, distance: distance(longitude, latitude, p.longitude, p.latitude) }))
    .filter((p) => p.distance <= radius)
    .sort((a, b) => a.distance - b.distance)
}

/** places whose name or address contains the keyword; `city` (name or code) narrows it when given */
export function findPlaces(keyword: string, city = ''): GeoPlace[] {
  // A blank keyword must stop here, because every text includes the empty string and the search
  // would return all places.
  const k = keyword.trim()
  if (!k) return []
  const inCity = (p: GeoPlace) => {
    if (!city) return true
    // Cannot be undefined for a seeded place: its towncode was copied from a street, and the
    // street's district and city are in the lists.
    const r = regionOf(p.towncode)!
    // Accepts the full city or province name, the city code, the area code or the district code,
    // and also the city name without its last character 市: 舟山 finds the places of 舟山市.
    return [r.city, r.province, r.cityAdcode, r.citycode, r.adcode].includes(city) || (r.city !== '' && r.city.replace(/市$/, '') === city)
  }
  // Both groups below keep seed order. For 昌国, 定海区第一人民医院 matches only by its address 昌国路60号, so it
  // comes after 昌国小区 although it is seeded earlier.
  const hits = places.filter((p) => inCity(p) && (p.name.includes(k) || p.address.includes(k)))
  // name matches before address matches
  return [...hits.filter((p) => p.name.includes(k)), ...hits.filter((p) => !p.name.includes(k))]
}
