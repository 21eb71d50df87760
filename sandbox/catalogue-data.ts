// Seed data of the catalogue beyond the home tab's lists: what each organisation offers and at
// what price, the item texts, specifications, consumables, refund rules, promotions, coupons,
// staff and assessments. seed.ts writes it in its section "catalogue"; ids are fixed so that
// tests and sandbox/CATALOGUE.md can name them. A text "{day:N}" in an answer is the date N
// days from seeding.

// ---------------------------------------------------------------------------------------------
// Organisations

export const ORG_ZS_TCM = 15
/**
 * ORG_TERMS is keyed by the plain numbers 15 and 16, while the offers, staff and assessment rules
 * use these constants. Changing an id here therefore needs the matching key changed there as well,
 * or the organisation is left without a range and price step.
 */
export const ORG_PT_HOSPITAL = 16

/** organisations added for the catalogue: two more hospitals in 舟山 with small ranges */
export const NEW_ORGS = [
  { id: ORG_ZS_TCM, name: '舟山市中医院', short: '舟山中医院', grade: '三级乙等', phone: '0580-2021015', place: '舟山市中医院', towncode: '330902001000',
    intro: '定海城区的中医医院，护理部提供中西医结合的居家护理，服务定海城区。' },
  { id: ORG_PT_HOSPITAL, name: '普陀区人民医院', short: '普陀人民医院', grade: '二级甲等', phone: '0580-3091016', place: '普陀区人民医院', towncode: '330903001000',
    intro: '普陀区的综合医院，开展“互联网+护理服务”，护士上门服务沈家门、东港一带。' },
]

/**
 * per organisation: how far it serves (km), what it adds to the item's base prices (the
 * cheapest organisation of an item keeps the base, so the lists' "from" price stays true), and
 * its logo ('' = none)
 */
export const ORG_TERMS: Record<number, { rangeKm: number; priceStep: number; logo: boolean }> = {
  1: { rangeKm: 30, priceStep: 0, logo: true },
  2: { rangeKm: 20, priceStep: 10, logo: true },
  3: { rangeKm: 30, priceStep: 0, logo: true },
  11: { rangeKm: 40, priceStep: 0, logo: true },
  12: { rangeKm: 30, priceStep: 10, logo: true },
  13: { rangeKm: 30, priceStep: 20, logo: true },
  14: { rangeKm: 25, priceStep: 10, logo: false },
  15: { rangeKm: 8, priceStep: 8, logo: true },
  16: { rangeKm: 10, priceStep: 5, logo: true },
}

/** the items the two new hospitals offer (the others' offers are the home tab's item_orgs) */
export const NEW_OFFERS: Record<number, number[]> = {
  [ORG_ZS_TCM]: [1001, 1003, 1005, 1006, 1010],
  [ORG_PT_HOSPITAL]: [1001, 1002, 1003, 1006],
}

/** the id of an organisation's offer of an item: the organisation's id followed by the item's */
export function offerId(orgId: number, itemId: number): number {
  // Organisation 11 with item 1003 gives 111003. The result stays unique while item ids are below
  // 10000. It must also never equal an item id, because offerAt compares one number with both
  // io.id and io.item_id; the smallest organisation id, 1, already gives 11001 for item 1001, well
  // above the item ids in use.
  return orgId * 10000 + itemId
}

// ---------------------------------------------------------------------------------------------
// Items: texts, pictures, specifications, consumables, refund rules

export interface SpecTemplate {
  name: string
  /**
   * Base price, before the organisation's priceStep: 128 with a step of 10 gives 138. On an entry
   * with sub-specifications it repeats the lowest price below it, and priceLevels does not look at
   * it, since only leaves count there.
   */
  price: number
  /**
   * Former price, left out where there is none, as for item 1002. priceLevels takes the highest
   * one among the leaves that have it, so the base specifications of item 1001 give 258.
   */
  old?: number
  /** only staff of rank 2 (senior nurses) serve it */
  senior?: boolean
  /**
   * An entry with sub-specifications cannot be bought itself: leavesOf goes down to its children.
   * Item 1003 has the leaves 168, 198, 218 and 268, so its base prices are shown as "168-268". The
   * senior flag is repeated on each child because a leaf is handled without its parent.
   */
  items?: SpecTemplate[]
}

/**
 * The texts belong to the item and are the same for whichever organisation offers it, because
 * OFFER_SQL reads them from the items row. Specifications differ: specsOf reads them by item and
 * organisation, so the ones given here are a template for each offer.
 */
export interface ItemTexts {
  /** picture name: /annexs/fs/item-<art>.svg */
  art: string
  notes: string
  desc: string
  suitable: string
  taboo: string
  /**
   * Only a flag, with no file name of its own; items that leave it out have no long picture.
   */
  longPicture?: boolean
  /**
   * The order matters, since specsOf returns the rows by their sort value and then by id. The list
   * must not be empty, or priceLevels has no leaves and reports 0 as the lowest price. The item
   * lists show now_price from the item's own row, so a new lowest price here has to be matched
   * there.
   */
  specs: SpecTemplate[]
  /**
   * Pairs of a consumable's name and its price. They are kept apart from the specifications, so
   * the price range worked out by priceLevels does not include them.
   */
  materials?: [string, number][]
  /**
   * Key into REFUND_RULES: visits to the home use one set, services at the hospital the other.
   * Item 1015 names neither, so code that reads this must cope with its absence.
   */
  refund?: 'home' | 'hospital'
}

/**
 * Keyed by item id. Offers, assessment rules, promotions, coupons and staff refer to the same ids
 * as plain numbers, so the compiler does not notice an id that has no entry here. A lookup with
 * such an id gives undefined, although the type promises an ItemTexts.
 */
export const ITEM_TEXTS: Record<number, ItemTexts> = {
  1001: {
    art: 'home-nursing',
    notes: '请提前准备好病历、近期用药清单；服务时需有家属或照护人在场。护士上门前30分钟电话联系。',
    desc: '注册护士上门，为居家老人提供生命体征监测、口腔护理、翻身拍背、皮肤清洁和压疮预防指导，并记录护理档案。',
    suitable: '失能、半失能老人；出院后需延续护理的患者；长期卧床者。',
    taboo: '生命体征不稳定、需急诊处理的患者请拨打120。',
    longPicture: true,
    specs: [
      { name: '基础护理（60分钟）', price: 128, old: 158 },
      { name: '基础护理+口腔护理（90分钟）', price: 178, old: 208 },
      { name: '全面护理（120分钟）', price: 228, old: 258 },
    ],
    refund: 'home',
  },
  1002: {
    art: 'injection',
    notes: '须提供医生处方及药品，护士核对后注射；首次使用的药品需观察30分钟。',
    desc: '遵医嘱上门进行肌肉注射，注射后观察不良反应并告知注意事项。',
    suitable: '需长期或阶段性肌肉注射、行动不便的患者。',
    taboo: '无处方、药品来源不明或首次使用易过敏药物者。',
    specs: [{ name: '单次注射', price: 68 }],
    materials: [['一次性注射器', 1.5], ['消毒棉签', 2]],
    refund: 'home',
  },
  1003: {
    art: 'catheter',
    notes: 'PICC导管每7天维护一次。请备好导管维护手册；置管侧手臂避免提重物。需先经医院评估。',
    desc: '专业护士上门为PICC置管患者冲管、封管、更换透明敷料及输液接头，测量臂围并观察穿刺点情况。',
    suitable: '带PICC导管居家的肿瘤化疗、长期输液患者。',
    taboo: '穿刺点严重感染、导管断裂或疑似血栓者请及时到院处理。',
    longPicture: true,
    specs: [
      { name: '护士上门', price: 168, old: 198, items: [
        { name: '常规维护', price: 168, old: 198 },
        { name: '维护+更换输液接头', price: 198, old: 228 },
      ] },
      { name: '专科护士上门', price: 218, old: 248, senior: true, items: [
        { name: '常规维护', price: 218, old: 248, senior: true },
        { name: '疑难维护（渗血、堵管）', price: 268, old: 298, senior: true },
      ] },
    ],
    materials: [['PICC维护包', 45], ['无针输液接头', 28], ['透明敷贴', 18]],
    refund: 'home',
  },
  1004: {
    art: 'urinary',
    notes: '请准备好新的导尿管型号信息；更换前1小时适量饮水。',
    desc: '护士上门更换留置导尿管并进行会阴护理，指导家属居家护理和观察尿液情况。',
    suitable: '长期留置导尿管的居家患者。',
    taboo: '尿道损伤出血、急性尿路感染发热者。',
    specs: [
      { name: '女性导尿管更换', price: 150 },
      { name: '男性导尿管更换', price: 170 },
    ],
    materials: [['导尿包', 35], ['集尿袋', 12]],
    refund: 'home',
  },
  1005: {
    art: 'dressing',
    notes: '请告知伤口部位和最近一次换药时间；糖尿病足伤口请提供近期血糖记录。',
    desc: '护士上门评估伤口，清创、换药并选用合适敷料，对术后伤口、压疮、糖尿病足等给出居家护理建议。',
    suitable: '术后伤口、压疮、糖尿病足、慢性溃疡患者。',
    taboo: '伤口大量出血或出现高热、意识改变者请及时就医。',
    specs: [
      { name: '小型伤口（5cm以内）', price: 98, old: 120 },
      { name: '中型伤口（5-10cm）', price: 138, old: 160 },
      { name: '大型或复杂伤口', price: 188, old: 210 },
    ],
    materials: [['换药包', 15], ['藻酸盐敷料', 48], ['无菌纱布', 5]],
    refund: 'home',
  },
  1006: {
    art: 'blood',
    notes: '空腹项目请在采血前禁食8小时；采血后按压5分钟。报告出具后可在线查看。',
    desc: '护士上门采集静脉血，样本冷链当日送检，检验结果线上推送。',
    suitable: '行动不便、需定期复查血常规、肝肾功能、血糖等的老人。',
    taboo: '凝血功能严重障碍者请在医院采血。',
    specs: [{ name: '单次采血（含送检）', price: 58 }],
    materials: [['真空采血管', 3], ['一次性采血针', 2]],
    refund: 'home',
  },
  1007: {
    art: 'rehab',
    notes: '训练时请穿宽松衣物，家中预留约4平方米活动空间。首次上门先做康复评估。',
    desc: '康复治疗师上门，针对中风后遗症进行肢体功能、平衡与步态训练，并指导家属日常辅助训练。',
    suitable: '中风后生命体征平稳、需要功能恢复的患者。',
    taboo: '急性期病情未稳定、严重心肺功能不全者。',
    longPicture: true,
    specs: [
      { name: '单次训练', price: 220, old: 260, items: [
        { name: '45分钟', price: 220, old: 260 },
        { name: '60分钟', price: 280, old: 320 },
      ] },
      { name: '十次疗程', price: 1980, old: 2600, items: [
        { name: '45分钟×10次', price: 1980, old: 2600 },
        { name: '60分钟×10次', price: 2580, old: 3200 },
      ] },
    ],
    refund: 'home',
  },
  1008: {
    art: 'postop',
    notes: '请提供手术记录和出院小结。',
    desc: '对关节置换、骨折内固定等术后患者进行居家康复评估，制定训练计划并上门指导。',
    suitable: '髋、膝关节置换术后及骨折术后居家康复患者。',
    taboo: '伤口未愈合且有感染迹象者。',
    specs: [
      { name: '康复评估与指导', price: 180 },
      { name: '评估+训练（60分钟）', price: 240 },
    ],
    refund: 'home',
  },
  1009: {
    art: 'bath',
    notes: '两名护理员携带移动浴缸上门，请预留卧室到床边的通道；助浴前测量血压。需先做助浴安全评估。',
    desc: '为卧床或行动不便的老人提供床上擦浴或移动浴缸助浴，全程保暖防滑，浴后皮肤护理。',
    suitable: '卧床、失能或行动不便的老人。',
    taboo: '血压高于160/100mmHg、发热或有开放性伤口者当日不宜助浴。',
    longPicture: true,
    specs: [
      { name: '床上擦浴', price: 158, old: 188 },
      { name: '移动浴缸助浴', price: 258, old: 288 },
    ],
    refund: 'home',
  },
  1010: {
    art: 'chronic',
    notes: '请准备好近一个月的血压、血糖记录和正在服用的药品。',
    desc: '护士上门随访高血压、糖尿病等慢性病，测量指标、核对用药并记录健康档案。',
    suitable: '高血压、糖尿病、慢阻肺等慢病老人。',
    taboo: '',
    specs: [{ name: '单次随访', price: 88 }],
    refund: 'home',
  },
  1011: {
    art: 'escort',
    notes: '陪诊师在约定时间于医院门口等候；请携带身份证、医保卡和既往病历。',
    desc: '陪诊师全程陪同挂号、候诊、检查、缴费和取药，记录医嘱并告知家属。',
    suitable: '子女不在身边、行动不便或不熟悉就医流程的老人。',
    taboo: '',
    specs: [
      { name: '半天（4小时内）', price: 199, old: 239 },
      { name: '全天（8小时内）', price: 359, old: 399 },
    ],
    refund: 'hospital',
  },
  1012: {
    art: 'checkup',
    notes: '体检前一天晚餐清淡，晚10点后禁食；当天携带身份证到体检中心报到。',
    desc: '65岁以上老人体检套餐，含血常规、肝肾功能、血脂、心电图和腹部B超，报告线上查看。',
    suitable: '65岁及以上老人。',
    taboo: '',
    specs: [
      { name: '基础套餐', price: 399, old: 468 },
      { name: '全面套餐（加胸部CT、甲状腺B超）', price: 699, old: 798 },
    ],
    refund: 'hospital',
  },
  1013: {
    art: 'expert',
    notes: '请按预约时间前30分钟到门诊服务台取号。',
    desc: '副主任医师及以上专家号源预约。',
    suitable: '',
    taboo: '',
    specs: [{ name: '副主任医师号', price: 50 }],
    refund: 'hospital',
  },
  1014: {
    art: 'tcm',
    notes: '治疗前请勿空腹或过饱；皮肤破损处不做针灸。',
    desc: '中医师针灸、推拿、艾灸，缓解颈肩腰腿痛及慢性疼痛。',
    suitable: '颈椎病、腰椎间盘突出、关节炎等慢性疼痛患者。',
    taboo: '孕妇、凝血功能障碍者、皮肤感染部位。',
    specs: [
      { name: '针灸', price: 120, old: 150 },
      { name: '推拿', price: 150, old: 180 },
      { name: '艾灸', price: 130, old: 160 },
    ],
    refund: 'hospital',
  },
  1015: {
    art: 'medicine',
    notes: '请携带正在服用的全部药品或药盒。',
    desc: '临床药师一对一评估用药，指出重复用药和相互作用，给出用药时间表。',
    suitable: '同时服用5种以上药物的老人。',
    taboo: '',
    specs: [{ name: '单次咨询（30分钟）', price: 30 }],
  },
}

/**
 * Each pair is a condition and what is paid back, running from the earliest cancellation to the
 * service having begun. For a home visit paid with 128, cancelling 10 hours ahead returns 80%, or
 * 102.4, and one hour ahead 50%, or 64. The percentages stand inside the text, so no number can be
 * read from here directly.
 */
export const REFUND_RULES: Record<'home' | 'hospital', [string, string][]> = {
  home: [
    ['预约时间前24小时以上取消', '全额退款'],
    ['预约时间前2至24小时取消', '退还实付金额的80%'],
    ['预约时间前2小时内取消', '退还实付金额的50%'],
    ['护士已出发或服务已开始', '不予退款'],
  ],
  hospital: [
    ['就诊日前一天取消', '全额退款'],
    ['就诊当天取消', '退还实付金额的50%'],
    ['已开始服务', '不予退款'],
  ],
}

// ---------------------------------------------------------------------------------------------
// Assessment rules of offers

export const SHEET_PICC = 401
/**
 * Shared by items 1007 and 1008. Sheet ids and question ids are separate number ranges that
 * overlap: 402 is this sheet and also its question about bathing.
 */
export const SHEET_REHAB = 402
/**
 * The one sheet that has no score bands, so an assessment made with it has to bring its own result
 * text.
 */
export const SHEET_BATH = 403

/** [item, organisation, 1 advised | 2 required, sheet]; offers not listed do not assess */
export const OFFER_ASSESS: [number, number, 1 | 2, number][] = [
  [1003, 11, 2, SHEET_PICC],
  [1003, ORG_ZS_TCM, 2, SHEET_PICC],
  [1003, ORG_PT_HOSPITAL, 1, SHEET_PICC],
  [1003, 13, 2, SHEET_PICC],
  [1007, 12, 1, SHEET_REHAB],
  [1007, 13, 2, SHEET_REHAB],
  [1007, 2, 1, SHEET_REHAB],
  [1008, 12, 1, SHEET_REHAB],
  [1009, 12, 2, SHEET_BATH],
  [1009, 14, 1, SHEET_BATH],
]

// ---------------------------------------------------------------------------------------------
// Promotions: minutes from the start of the current minute

const DAY_MIN = 24 * 60

/**
 * A promotion belongs to one offer, named by item and organisation together; promotionOf selects
 * on both. The same item at another organisation needs an entry of its own, as 302 and 305 show
 * for item 1001.
 */
export interface PromotionSeed {
  /**
   * Must not be 0, because promotionOf uses 0 as the default for "no particular promotion asked
   * for".
   */
  id: number
  itemId: number
  orgId: number
  name: string
  /** picture name under /annexs/fs/, '' for none */
  picture: string
  /**
   * An amount taken off, not the price to pay: the name of 301 promises 10 off and the value is
   * 10, that of 304 promises 30 off and the value is 30.
   */
  price: number
  maxTimes: number
  /**
   * promotionAt adds this to the start of the minute in which it is called, so the window moves
   * along with the clock. A value of zero or less therefore reads as running at every call, and a
   * value of 1 or more as not started yet.
   */
  start: number
  /**
   * The end is exclusive: promotionAt returns null as soon as now reaches it. The value must be
   * above 0, since 0 would put the end at the start of the current minute, which has already been
   * reached. With 6 * 60, a call at 10:15:30 gives an end of 16:15:00.
   */
  end: number
}

/**
 * No offer has more than one entry, so promotionOf finds the same promotion whichever id is asked
 * for. 301 and 304 have negative starts and come out as running; 302, 303 and 305 start days ahead
 * and come out as not started.
 */
export const PROMOTIONS: PromotionSeed[] = [
  { id: 301, itemId: 1006, orgId: 11, name: '冬季健康采血季 每次立减10元', picture: 'activity-1.svg', price: 10, maxTimes: 2, start: -3 * DAY_MIN, end: 6 * 60 },
  { id: 302, itemId: 1001, orgId: 11, name: '居家护理节 限时特惠', picture: 'activity-2.svg', price: 20, maxTimes: 1, start: 2 * DAY_MIN, end: 9 * DAY_MIN },
  { id: 303, itemId: 1005, orgId: 11, name: '伤口护理周', picture: '', price: 15, maxTimes: 3, start: 4 * DAY_MIN, end: 11 * DAY_MIN },
  { id: 304, itemId: 1007, orgId: 13, name: '康复训练月 首次立减30元', picture: 'activity-3.svg', price: 30, maxTimes: 1, start: -5 * DAY_MIN, end: 3 * DAY_MIN },
  { id: 305, itemId: 1001, orgId: 1, name: '越城区护理服务周', picture: 'activity-2.svg', price: 15, maxTimes: 1, start: 2 * DAY_MIN, end: 9 * DAY_MIN },
]

// ---------------------------------------------------------------------------------------------
// Coupons: validity in days from the moment the database is seeded

export interface CouponSeed {
  id: number
  orgId: number
  /**
   * Decides how reduce is to be read. Type 1 holds an amount, such as 20 beside a max of 100; type
   * 2 holds a rate, 8.5 or 9; type 3 has 0 for both max and reduce.
   */
  type: 1 | 2 | 3
  max: number
  reduce: number
  /**
   * Only meant for type 2, and optional even there: 602 sets 50, while 606 is of the same type and
   * has none.
   */
  discountLimit?: number
  /** time category 1: [from, to] in days; 2: [days until it starts, days it lasts] */
  period: { fixed: [number, number] } | { afterReceipt: [number, number] }
  desc: string
  /**
   * 0 goes without an item list, 1 and 2 need one. With 1 the coupon is for the listed items, as
   * in 607, whose text reserves it for bathing and which lists 1009. 2 is a case of its own, so a
   * filled list alone does not tell how to apply it.
   */
  scope: 0 | 1 | 2
  /**
   * Item ids, required with scope 1 or 2. The type does not tie the two fields together, so a
   * missing list compiles.
   */
  items?: number[]
  limit: 1 | 3
  /**
   * "Activity" means a promotion here, as in the activityId of promotionReply: the flag tells
   * whether the coupon goes together with one.
   */
  withActivity: boolean
  /**
   * Left out means enabled; only 608 sets false. Code has to test for false or supply true as the
   * default, because a plain truth test would switch off the other seven.
   */
  enabled?: boolean
}

/**
 * Unlike promotions, these dates are fixed at seeding and do run out. The entries cover distinct
 * states: 604 ended two days before seeding, 603 starts one day after it is received and then
 * lasts seven days, 608 is within its dates but disabled.
 */
export const COUPONS: CouponSeed[] = [
  { id: 601, orgId: 11, type: 1, max: 100, reduce: 20, period: { fixed: [-1, 180] }, desc: '每单限用一张', scope: 0, limit: 3, withActivity: true },
  { id: 602, orgId: 11, type: 2, max: 200, reduce: 8.5, discountLimit: 50, period: { afterReceipt: [0, 15] }, desc: '', scope: 1, items: [1003, 1005], limit: 1, withActivity: false },
  { id: 603, orgId: 11, type: 3, max: 0, reduce: 0, period: { afterReceipt: [1, 7] }, desc: '新用户首次下单可用', scope: 2, items: [1012, 1013], limit: 1, withActivity: false },
  { id: 604, orgId: 11, type: 1, max: 50, reduce: 5, period: { fixed: [-40, -2] }, desc: '', scope: 0, limit: 1, withActivity: false },
  { id: 605, orgId: 13, type: 1, max: 150, reduce: 30, period: { fixed: [-1, 90] }, desc: '', scope: 0, limit: 1, withActivity: true },
  { id: 606, orgId: 1, type: 2, max: 100, reduce: 9, period: { fixed: [-1, 120] }, desc: '', scope: 0, limit: 3, withActivity: false },
  { id: 607, orgId: 12, type: 1, max: 300, reduce: 50, period: { afterReceipt: [0, 30] }, desc: '助浴服务专享', scope: 1, items: [1009], limit: 1, withActivity: false },
  { id: 608, orgId: 12, type: 1, max: 100, reduce: 10, period: { fixed: [-1, 60] }, desc: '', scope: 0, limit: 1, withActivity: false, enabled: false },
]

// ---------------------------------------------------------------------------------------------
// Staff: [id, organisation, name, sex (1 female), job, rank, list level, recommended, items, regions]

export type StaffSeed = [number, number, string, 0 | 1, string, 1 | 2, number, 0 | 1, number[], string[]]

/**
 * The fields are told apart by position only, so a swap of two numbers can compile unnoticed. The
 * organisation must be read from the second field: ids beginning with 75 belong to organisation 1,
 * not 15. Regions mix two lengths, six digits for a whole district and twelve for a single street,
 * so 7103 covers just two streets of 330902.
 */
export const STAFF: StaffSeed[] = [
  [7101, 11, '陈晓燕', 1, '主管护师', 2, 0, 1, [1001, 1003, 1004, 1005], ['330902', '330903']],
  [7102, 11, '王丽娜', 1, '护师', 1, 0, 0, [1001, 1002, 1003, 1005, 1006], ['330902']],
  [7103, 11, '李海燕', 1, '护士', 1, 0, 0, [1001, 1002, 1006, 1010], ['330902001000', '330902002000']],
  [7104, 11, '张伟', 0, '护师', 1, 2, 0, [1001, 1003, 1004], ['330902']],
  [7105, 11, '刘敏', 1, '护士', 1, 3, 0, [1001, 1005, 1006], ['330902']],
  [7106, 11, '周文静', 1, '陪诊师', 1, 0, 0, [1011, 1012, 1013, 1015], ['330902', '330903']],
  [7201, 12, '孙丽', 1, '康复治疗师', 2, 0, 1, [1007, 1008], ['330903', '330902']],
  [7202, 12, '何建军', 0, '康复治疗师', 1, 0, 0, [1007, 1008], ['330903']],
  [7203, 12, '吴美芳', 1, '护理员', 1, 0, 0, [1001, 1009, 1010], ['330903', '330902']],
  [7204, 12, '郑国强', 0, '护理员', 1, 2, 0, [1009], ['330903']],
  [7205, 12, '林小红', 1, '护士', 1, 0, 0, [1001, 1005], ['330903']],
  [7301, 13, '沈佳', 1, '主管护师', 2, 0, 1, [1001, 1003, 1004, 1005], ['330106', '330105']],
  [7302, 13, '徐婷', 1, '护师', 1, 0, 0, [1001, 1002, 1003, 1005, 1006], ['330106']],
  [7303, 13, '马俊', 0, '康复治疗师', 1, 0, 0, [1007], ['330106', '330105']],
  [7304, 13, '钱芳', 1, '护士', 1, 3, 0, [1001, 1006], ['330106']],
  [7401, 14, '朱红梅', 1, '护理员', 1, 0, 1, [1001, 1007, 1008, 1009, 1010], ['330105', '330106']],
  [7402, 14, '胡斌', 0, '康复治疗师', 1, 0, 0, [1007, 1008], ['330105']],
  [7501, 1, '杨静', 1, '主管护师', 2, 0, 1, [1001, 1003, 1004, 1005, 1014], ['330602']],
  [7502, 1, '黄磊', 0, '护师', 1, 0, 0, [1001, 1002, 1006, 1010], ['330602']],
  [7503, 1, '赵倩', 1, '护士', 1, 2, 0, [1001, 1006], ['330602']],
  [7601, 2, '冯秀兰', 1, '护理员', 1, 0, 1, [1001, 1009, 1010, 1011], ['330602']],
  [7602, 2, '韩涛', 0, '康复治疗师', 1, 0, 0, [1007, 1008], ['330602']],
  [7701, ORG_ZS_TCM, '蒋慧', 1, '护师', 1, 0, 1, [1001, 1003, 1005, 1006, 1010], ['330902']],
  [7702, ORG_ZS_TCM, '谢明', 0, '护士', 1, 0, 0, [1001, 1006], ['330902001000']],
  [7801, ORG_PT_HOSPITAL, '邓雪', 1, '主管护师', 2, 0, 1, [1001, 1002, 1003, 1006], ['330903']],
  [7802, ORG_PT_HOSPITAL, '曹阳', 0, '护士', 1, 0, 0, [1001, 1006], ['330903']],
]

// ---------------------------------------------------------------------------------------------
// Assessment sheets. Question types: 1 several options, 2 text, 3 pictures, 4 date text,
// 5 long text, any other one option (6, and 0 on the rehabilitation sheet).

export interface SheetOption { id: number; name: string; value: number }
/**
 * Options belong to the choice types only; text, picture and date questions leave them out. The
 * type also settles the form of the answer stored in an assessment.
 */
export interface SheetQuestion { id: number; title: string; type: number; options?: SheetOption[] }
/**
 * Groups only divide the sheet under headings. Answers are stored by question id without the
 * group, so an id must be unique across the whole sheet.
 */
export interface SheetGroup { setName: string; items: SheetQuestion[] }

/**
 * The id comes from the position: the third option of question 201 gets 201 * 100 + 2 + 1 = 20103.
 * Stored answers name these ids, so new options go at the end; inserting or reordering would
 * change what existing answers mean. The qid must repeat the id of the question it stands in, and
 * a list of more than 100 would run into the ids of the next question.
 */
const options = (qid: number, list: [string, number][]): SheetOption[] => list.map(([name, value], i) => ({ id: qid * 100 + i + 1, name, value }))

/**
 * Each result pairs a lowest score with its text, highest bound first, and the closing 0 catches
 * the rest. The score is the sum of the chosen options' values: assessment 502 has 1 + 2 + 2 + 1 =
 * 6 and reaches the high-risk band. Directions differ: a high sum is bad on the PICC sheet and
 * good on the rehabilitation sheet.
 */
export const SHEETS: { id: number; name: string; rescore: 0 | 1; groups: SheetGroup[]; results: [number, string][] }[] = [
  {
    id: SHEET_PICC,
    name: 'PICC置管居家维护评估表',
    rescore: 1,
    groups: [
      { setName: '置管情况', items: [
        { id: 101, title: '置管时长', type: 6, options: options(101, [['少于1个月', 1], ['1至6个月', 2], ['6个月以上', 3]]) },
        { id: 102, title: '上次维护日期', type: 4 },
        { id: 103, title: '置管医院', type: 2 },
      ] },
      { setName: '局部评估', items: [
        { id: 201, title: '穿刺点情况（可多选）', type: 1, options: options(201, [['无异常', 0], ['发红', 2], ['渗液', 2], ['硬结', 3]]) },
        { id: 202, title: '导管外露长度变化', type: 6, options: options(202, [['无变化', 0], ['增加1cm以内', 1], ['增加1cm以上', 3]]) },
        { id: 203, title: '穿刺点照片', type: 3 },
      ] },
      { setName: '评估结论', items: [{ id: 301, title: '护理建议', type: 5 }] },
    ],
    results: [[6, '高风险，建议专科护士上门'], [3, '中风险，可上门维护'], [0, '低风险，可上门维护']],
  },
  {
    id: SHEET_REHAB,
    name: '居家康复功能评估（Barthel指数）',
    rescore: 1,
    groups: [
      { setName: '日常生活活动', items: [
        { id: 401, title: '进食', type: 0, options: options(401, [['自理', 10], ['需部分帮助', 5], ['完全依赖', 0]]) },
        { id: 402, title: '洗澡', type: 0, options: options(402, [['自理', 5], ['需帮助', 0]]) },
        { id: 403, title: '穿衣', type: 0, options: options(403, [['自理', 10], ['需部分帮助', 5], ['完全依赖', 0]]) },
        { id: 404, title: '如厕', type: 0, options: options(404, [['自理', 10], ['需部分帮助', 5], ['完全依赖', 0]]) },
        { id: 405, title: '平地行走45米', type: 0, options: options(405, [['独立行走', 15], ['需一人帮助', 10], ['依靠轮椅', 5], ['不能行走', 0]]) },
        { id: 406, title: '上下楼梯', type: 0, options: options(406, [['自理', 10], ['需帮助', 5], ['不能', 0]]) },
      ] },
      { setName: '康复需求', items: [
        { id: 501, title: '需要的训练（可多选）', type: 1, options: options(501, [['肢体功能训练', 0], ['平衡训练', 0], ['言语训练', 0], ['吞咽训练', 0]]) },
        { id: 502, title: '家庭环境与照护情况', type: 5 },
      ] },
    ],
    results: [[60, '轻度功能障碍，适合居家康复'], [40, '中度功能障碍，适合居家康复'], [0, '重度功能障碍，建议机构康复']],
  },
  {
    id: SHEET_BATH,
    name: '老年人助浴安全评估',
    rescore: 0,
    groups: [
      { setName: '身体状况', items: [
        { id: 601, title: '意识状态', type: 6, options: options(601, [['清醒', 0], ['嗜睡', 1], ['意识不清', 2]]) },
        { id: 602, title: '皮肤情况（可多选）', type: 1, options: options(602, [['完好', 0], ['压红', 1], ['破损', 2]]) },
        { id: 603, title: '助浴前血压（mmHg）', type: 2 },
      ] },
      { setName: '居家环境', items: [
        { id: 701, title: '浴室及通道照片', type: 3 },
        { id: 702, title: '评估日期', type: 4 },
      ] },
    ],
    results: [],
  },
]

// ---------------------------------------------------------------------------------------------
// Assessments of the seeded recipients (by ID-card number). Dates in days from seeding;
// expires: a date (valid to the end of that day) or a date with a time.

export const ASSESS_WANG_PICC = 501
/**
 * The only one with status 3. Its expiry lies 90 days ahead, so the date alone would let it pass;
 * the status has to be checked too.
 */
export const ASSESS_ZHOU_SUSPENDED = 502
/**
 * Status is still 1 although it expired 20 days before seeding, so expiry has to be worked out
 * from the date and cannot be read from the status.
 */
export const ASSESS_CHEN_EXPIRED = 503
/**
 * Current and in date, but homeCare is 0. Its answers add up to 5, which falls in the lowest band
 * of the rehabilitation sheet, the one that advises care in an institution.
 */
export const ASSESS_ZHAO_NOT_HOME_CARE = 504
/**
 * Covers the sheet without score bands.
 */
export const ASSESS_SECOND_USER_BATH = 505
/**
 * Same recipient as 501, but another organisation and sheet, so a search by person alone finds
 * two. Its answers give 10 + 0 + 5 + 10 + 10 + 5 = 40, exactly on the bound of the middle band.
 */
export const ASSESS_WANG_REHAB = 506

export interface AssessmentSeed {
  id: number
  /**
   * Links the assessment to its recipient, so it must match the seeded person's ID-card number
   * exactly. MEMBER_PICTURES uses the same key.
   */
  idNo: string
  orgId: number
  /**
   * In the entries below, sheet and organisation form a pair that also occurs in OFFER_ASSESS;
   * keep to that when adding one, so that the assessment fits an offer.
   */
  sheetId: number
  /**
   * Counts backwards as a positive number, whereas expires.days counts forwards. Assessment 503
   * was made 200 days ago and has -20 there, so it was valid for 180 days.
   */
  madeDaysAgo: number
  expires: { days: number; time?: string }
  /**
   * Name and job title as plain text, not a staff id, so a change in STAFF does not carry over to
   * here.
   */
  assessor: string
  status: 1 | 3
  homeCare: 0 | 1
  /**
   * Keyed by question id, with the form set by the question's type. Choices are arrays of option
   * ids, even when just one may be chosen; pictures are arrays of file names, empty when there are
   * none; text and dates are strings. A date such as "{day:-9}" becomes the day nine days before
   * seeding.
   */
  answers: Record<number, number[] | string | string[]>
  /**
   * Given only where the sheet has no score bands, as in 505; elsewhere the text follows from the
   * score.
   */
  result?: string
  remark: string
}

/**
 * Each entry stands for a different outcome when an assessment is checked, and the exported ids
 * name these cases. Changing a status, date or answer can therefore turn one case into another; in
 * 502, for instance, dropping option 20103 lowers the score from 6 to 4 and moves it from high to
 * medium risk.
 */
export const ASSESSMENTS: AssessmentSeed[] = [
  { id: ASSESS_WANG_PICC, idNo: '330902194805120023', orgId: 11, sheetId: SHEET_PICC, madeDaysAgo: 20, expires: { days: 160 }, assessor: '陈晓燕（主管护师）', status: 1, homeCare: 1,
    answers: { 101: [10102], 102: '{day:-9}', 103: '舟山医院', 201: [20101], 202: [20201], 203: ['assess-site-1.svg'], 301: '穿刺点清洁干燥，导管通畅，按期每7天上门维护一次。' },
    remark: '符合居家维护条件' },
  { id: ASSESS_ZHOU_SUSPENDED, idNo: '330903195311270030', orgId: 11, sheetId: SHEET_PICC, madeDaysAgo: 6, expires: { days: 90, time: '18:00:00' }, assessor: '王丽娜（护师）', status: 3, homeCare: 1,
    answers: { 101: [10101], 102: '{day:-7}', 103: '舟山医院', 201: [20102, 20103], 202: [20202], 203: ['assess-site-2.svg', 'assess-site-1.svg'], 301: '穿刺点发红渗液，建议到院处理后再评估。' },
    remark: '评估期间患者住院，评估暂停' },
  { id: ASSESS_CHEN_EXPIRED, idNo: '330106195508230038', orgId: 13, sheetId: SHEET_PICC, madeDaysAgo: 200, expires: { days: -20 }, assessor: '沈佳（主管护师）', status: 1, homeCare: 1,
    answers: { 101: [10103], 102: '{day:-203}', 103: '杭州市西溪医院', 201: [20101], 202: [20201], 203: [], 301: '导管功能良好。' },
    remark: '已过有效期，请重新评估' },
  { id: ASSESS_ZHAO_NOT_HOME_CARE, idNo: '330602195203040040', orgId: 2, sheetId: SHEET_REHAB, madeDaysAgo: 10, expires: { days: 100, time: '23:59:59' }, assessor: '韩涛（康复治疗师）', status: 1, homeCare: 0,
    answers: { 401: [40102], 402: [40202], 403: [40303], 404: [40403], 405: [40504], 406: [40603], 501: [50101, 50104], 502: '独居，白天无人照护，卫生间无扶手。' },
    remark: '暂不符合居家康复条件，建议机构康复' },
  { id: ASSESS_SECOND_USER_BATH, idNo: '330902195711080010', orgId: 12, sheetId: SHEET_BATH, madeDaysAgo: 3, expires: { days: 30 }, assessor: '吴美芳（护理员）', status: 1, homeCare: 1,
    answers: { 601: [60101], 602: [60201, 60202], 603: '132/84', 701: ['assess-room-1.svg'], 702: '{day:-3}' },
    result: '可安排移动浴缸助浴', remark: '骶尾部轻度压红，助浴后涂抹护肤霜' },
  { id: ASSESS_WANG_REHAB, idNo: '330902194805120023', orgId: 12, sheetId: SHEET_REHAB, madeDaysAgo: 15, expires: { days: 75 }, assessor: '孙丽（康复治疗师）', status: 1, homeCare: 1,
    answers: { 401: [40101], 402: [40202], 403: [40302], 404: [40401], 405: [40502], 406: [40602], 501: [50101, 50102], 502: '与女儿同住，家中有扶手。' },
    remark: '建议每周训练两次' },
]

/** pictures of the seeded recipients (by ID-card number) for the assessment list; others have none */
export const MEMBER_PICTURES: Record<string, string> = {
  '330902194805120023': 'avatar-9.svg',
  '330106195508230038': 'avatar-10.svg',
}
