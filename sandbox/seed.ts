// Seed data of the stand-in. Each section runs once per database, in this order, inside one
// transaction, and is recorded in seed_log: a fresh database gets everything, an existing one
// gets only sections added since, and a user's edits to seeded records survive restarts.
// Ids are fixed so that later sections (and tests) can refer to earlier records.
import type Database from 'better-sqlite3'
import type { SeedContext, Section } from './seed-section.ts'
import { regionFields } from './addresses.ts'
import {
  ASSESSMENTS, COUPONS, ITEM_TEXTS, NEW_OFFERS, NEW_ORGS, OFFER_ASSESS, ORG_TERMS, PROMOTIONS, REFUND_RULES, SHEETS, STAFF, offerId,
  type SpecTemplate,
} from './catalogue-data.ts'
import { places } from './geo-data.ts'
import { dateText, dateTimeText } from './times.ts'
import { NEWS_ARTICLES, NEWS_TAGS, TAG_RECOMMENDED } from './news-data.ts'
import { purchaseSections } from './seed-purchase.ts'
import { orderSections } from './seed-orders.ts'
import { sharingSections } from './seed-sharing.ts'

/**
 * Passes the context type on, so a caller of `seed` can import both from this module. Being a
 * type-only export, it leaves nothing behind at run time.
 */
export type { SeedContext }

/** a second tenant, so that ownership by tenant is exercised */
export const OTHER_TENANT_ID = '5c0e9d2b7a4f4e1d8b6c3a2f1e0d9c8b'

/**
 * These ids are written into rows and used again by later sections. A database that is already
 * seeded keeps its old ids, so changing a number here would make later sections point at rows that
 * do not exist there.
 */
export const ORG_HOSPITAL = 1
export const ORG_CARE = 2
export const ORG_OTHER_TENANT = 3

/**
 * Owns six of the seven seeded service addresses; the second user has the remaining one, which
 * gives lists filtered by user something to leave out.
 */
export const USER_REVIEW = 10001
export const USER_SECOND = 10002

/** health articles: ids from NEWS_FIRST_ID in the order of news-data.ts, and one draft */
export const NEWS_FIRST_ID = 5001
/**
 * Article ids count up from 5001, so there is room for 998 articles (5001 to 5998) before they
 * would reach the draft.
 */
export const NEWS_DRAFT_ID = 5999

// organisations of the home tab's two cities
export const ORG_ZS_HOSPITAL = 11
export const ORG_ZS_CARE = 12
export const ORG_HZ_HOSPITAL = 13
export const ORG_HZ_CARE = 14

// service addresses (section "service addresses")
export const SA_WANG = 1
export const SA_CHEN = 2
export const SA_ZHAO = 3
export const SA_SUN = 4
export const SA_LIU = 5
export const SA_ZHOU = 6
export const SA_SECOND_USER = 7

/** people the health-management service knows; a recipient with one of these pairs has health data */
export const HEALTH_MEMBERS = [
  { idCard: '330902194805120023', phone: '13905800123', name: '王桂英' },
  { idCard: '330106195508230038', phone: '13705710456', name: '陈国华' },
  { idCard: '330602195203040040', phone: '13605750789', name: '赵美兰' },
]

/**
 * Prepares the statement once and runs it per row. Values bind by position, so each row must
 * follow the column list of `sql` and fill every placeholder. It opens no transaction itself and
 * relies on the one `seed` holds around the section, so a failing row undoes the rows before it
 * too. An empty `rows` inserts nothing.
 */
function insertAll(db: Database.Database, sql: string, rows: unknown[][]): void {
  const stmt = db.prepare(sql)
  for (const r of rows) stmt.run(...r)
}

/**
 * Array order is execution order, and later sections read rows of earlier ones: the catalogue
 * needs the items and `item_orgs` of the home section and the members of the service addresses. A
 * section's name is its key in `seed_log`, so renaming one makes it run again over rows it has
 * already written. In an existing database an added section runs after all those already recorded,
 * wherever it stands in the list.
 */
const sections: Section[] = [
  // ==========================================================================================
  // Tenants and organisations
  // ==========================================================================================
  {
    name: 'tenants and organisations',
    // The default tenant's id is copied from the settings into the rows. Changing the setting
    // later does not move them, because a recorded section is not run again.
    run(db, { settings }) {
      insertAll(db, 'INSERT INTO tenants (id, name, service_phone) VALUES (?, ?, ?)', [
        [settings.defaultTenantId, '越城区居家护理服务平台', '0575-88120000'],
        [OTHER_TENANT_ID, '定海区智慧养老服务平台', '0580-22030000'],
      ])
      // Longitude comes before latitude in these rows, as in the column list. Care organisations
      // have no hospital grade and carry an empty text instead.
      insertAll(
        db,
        `INSERT INTO orgs (id, tenant_id, name, short_name, kind, grade, phone, address, towncode, longitude, latitude, intro)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          [ORG_HOSPITAL, settings.defaultTenantId, '绍兴市越城区康宁医院', '康宁医院', 'hospital', '二级甲等', '0575-88126001',
            '浙江省绍兴市越城区解放北路216号', '330602001000', 120.5812, 30.0011,
            '区属综合医院，开设护理门诊与“互联网+护理服务”，提供上门换药、导尿、PICC维护等居家护理。'],
          [ORG_CARE, settings.defaultTenantId, '越城区颐和居家养老服务中心', '颐和居家养老', 'care', '', '0575-88127002',
            '浙江省绍兴市越城区府山横街35号', '330602002000', 120.5677, 30.0102,
            '为失能、半失能老人提供助浴、助洁、康复指导和陪诊服务，护理员均持证上岗。'],
          [ORG_OTHER_TENANT, OTHER_TENANT_ID, '定海区第一人民医院', '定海一院', 'hospital', '二级甲等', '0580-22031003',
            '浙江省舟山市定海区昌国路60号', '330902001000', 122.1117, 30.0228,
            '开展居家护理与家庭病床服务。'],
        ],
      )
    },
  },

  // ==========================================================================================
  // Users
  // ==========================================================================================
  {
    name: 'users',
    run(db, { settings, now }) {
      // Read once, so both accounts are dated from the same instant: 90 and 30 days back, in
      // milliseconds.
      const t = now()
      // An unset or empty `reviewPhone` falls back to the fixed number, so the review account
      // exists under any settings. The phone is fixed at seeding time, and a later change of the
      // setting does not reach this row.
      insertAll(
        db,
        `INSERT INTO users (id, tenant_id, phone, user_name, avatar, remark, invite_code, org_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          // the review number of the settings: the account a reviewer of the app signs in with
          [USER_REVIEW, settings.defaultTenantId, settings.reviewPhone || '13800000000', '王秀英', '', '女儿代父母预约上门护理',
            'WXY8K2', ORG_HOSPITAL, t - 90 * 86400000],
          [USER_SECOND, settings.defaultTenantId, '13912345678', '李建国', '', '', 'LJG5M7', null, t - 30 * 86400000],
        ],
      )
    },
  },

  // ==========================================================================================
  // Home tab: organisations of 舟山市 and 杭州市, configuration, catalogue, banners
  // ==========================================================================================
  {
    name: 'home: organisations, configuration, catalogue, banners',
    // Fills organisations, item types, items and the item-organisation pairs. The pairs stay
    // incomplete here: the catalogue section later reads them back and adds their ids, ranges and
    // specifications. Items also refer to `ORG_HOSPITAL` and `ORG_CARE`, which the first section
    // creates.
    run(db, { settings }) {
      const T = settings.defaultTenantId
      insertAll(
        db,
        `INSERT INTO orgs (id, tenant_id, name, short_name, kind, grade, phone, address, towncode, longitude, latitude, intro)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          [ORG_ZS_HOSPITAL, T, '舟山医院', '舟山医院', 'hospital', '三级甲等', '0580-2292001', '浙江省舟山市定海区定沈路739号', '330902002000', 122.1208, 30.0407,
            '舟山群岛新区的区域医疗中心，护理部开设“互联网+护理服务”，护士持证上门。'],
          [ORG_ZS_CARE, T, '普陀区康养中心', '普陀康养', 'care', '', '0580-3016002', '浙江省舟山市普陀区半升洞路88号', '330903001000', 122.3067, 29.9543,
            '面向海岛老人的居家养老与康复服务机构，提供助浴、陪诊和康复指导。'],
          [ORG_HZ_HOSPITAL, T, '杭州市西溪医院', '西溪医院', 'hospital', '三级乙等', '0571-86481003', '浙江省杭州市西湖区横埠街2号', '330106002000', 120.1328, 30.2734,
            '开设居家护理门诊与家庭病床，提供导管维护、伤口造口护理等上门服务。'],
          [ORG_HZ_CARE, T, '拱墅区湖墅颐养中心', '湖墅颐养', 'care', '', '0571-88352004', '浙江省杭州市拱墅区湖墅南路186号', '330105002000', 120.1572, 30.3001,
            '社区嵌入式养老服务中心，康复师、护理员均持证上岗。'],
        ],
      )
      // The two tenants hold opposite values, so reading the wrong tenant's row gives a visibly
      // different answer.
      insertAll(db, 'INSERT INTO config_values (tenant_id, name, value) VALUES (?, ?, ?)', [
        [T, 'CONSULT_APPROVE', '1'],
        [OTHER_TENANT_ID, 'CONSULT_APPROVE', '0'],
      ])
      const cate = '/static/pages/images/cate/'
      // [id, group, group name, name, logo, service way]
      const types: [number, number, string, string, string, number][] = [
        [101, 1, '护理服务', '上门护理', 'nursing', 1],
        [102, 1, '护理服务', '导管护理', 'catheter', 1],
        [103, 1, '护理服务', '伤口换药', 'dressing', 1],
        [104, 1, '护理服务', '上门采血', 'blood', 1],
        [105, 2, '康复养老', '康复理疗', 'rehab', 1],
        [106, 2, '康复养老', '助浴服务', 'bath', 1],
        [107, 2, '康复养老', '慢病管理', 'chronic', 1],
        [108, 3, '到院服务', '门诊陪诊', 'escort', 2],
        [109, 3, '到院服务', '体检预约', 'checkup', 2],
        [110, 3, '到院服务', '专家门诊', 'expert', 2],
        [111, 3, '到院服务', '中医调理', 'tcm', 2],
        [112, 3, '到院服务', '药事服务', 'medicine', 2],
      ]
      // The tuples are reordered to fit the columns, and the id doubles as the sort key. The first
      // one becomes 101, T, 1, its group name, its type name,
      // '/static/pages/images/cate/nursing.svg', 1, 101.
      insertAll(
        db,
        'INSERT INTO item_types (id, tenant_id, group_no, group_name, type_name, logo_url, service_way, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        types.map(([id, g, gn, name, logo, way]) => [id, T, g, gn, name, cate + logo + '.svg', way, id]),
      )
      // Pictures set from this path are provisional: the catalogue section overwrites `icon_url`
      // for each item that has an entry in `ITEM_TEXTS`.
      const pic = '/static/pages/images/items/'
      // City groups to spread into an item's organisations. An item listing all three groups, such
      // as 1001, gets six `item_orgs` rows. The second tenant's hospital is in no group and is
      // offered nothing here.
      const ZS = [ORG_ZS_HOSPITAL, ORG_ZS_CARE]
      const HZ = [ORG_HZ_HOSPITAL, ORG_HZ_CARE]
      const SX = [ORG_HOSPITAL, ORG_CARE]
      // [id, type, name, picture, price, former price, buyers, recommended, organisations, intro]
      const items: [number, number, string, string, number, number | null, number, number, number[], string][] = [
        [1001, 101, '居家基础护理', 'home-nursing', 128, 158, 326, 1, [...ZS, ...HZ, ...SX], '生命体征监测、口腔护理、翻身拍背，护士上门约60分钟。'],
        [1002, 101, '肌肉注射（上门）', 'home-nursing', 68, null, 512, 0, [ORG_ZS_HOSPITAL, ORG_HZ_HOSPITAL, ORG_HOSPITAL], '遵医嘱上门肌肉注射，需提供处方及药品。'],
        [1003, 102, 'PICC导管维护', 'catheter', 168, 198, 208, 1, [ORG_ZS_HOSPITAL, ORG_HZ_HOSPITAL, ORG_HOSPITAL], '冲管、封管、更换敷料及输液接头，专科护士上门。'],
        [1004, 102, '导尿管更换', 'catheter', 150, null, 143, 0, [ORG_ZS_HOSPITAL, ORG_HZ_HOSPITAL, ORG_HOSPITAL], '男/女性导尿管更换及会阴护理。'],
        [1005, 103, '伤口换药', 'dressing', 98, 120, 401, 1, [...ZS, ORG_HZ_HOSPITAL, ORG_HOSPITAL], '术后伤口、压疮、糖尿病足等伤口评估与换药。'],
        [1006, 104, '上门采血', 'blood', 58, null, 689, 1, [ORG_ZS_HOSPITAL, ORG_HZ_HOSPITAL, ORG_HOSPITAL], '护士上门采集静脉血，样本当日送检，报告线上查看。'],
        [1007, 105, '中风康复训练', 'rehab-home', 220, 260, 97, 1, [ORG_ZS_CARE, ...HZ, ORG_CARE], '康复治疗师上门，肢体功能与平衡训练，每次45分钟。'],
        [1008, 105, '术后康复指导', 'rehab-home', 180, null, 76, 0, [ORG_ZS_CARE, ORG_HZ_CARE, ORG_CARE], '关节置换等术后的居家康复评估与训练指导。'],
        [1009, 106, '上门助浴', 'bath', 158, 188, 264, 1, [ORG_ZS_CARE, ORG_HZ_CARE, ORG_CARE], '两名护理员携带移动浴缸上门，为卧床老人助浴。'],
        [1010, 107, '慢病随访', 'chronic', 88, null, 155, 0, [...ZS, ...HZ, ...SX], '高血压、糖尿病居家随访、用药指导与健康记录。'],
        [1011, 108, '门诊全程陪诊', 'escort', 199, 239, 318, 1, [...ZS, ...HZ, ...SX], '陪诊师全程陪同挂号、候诊、检查、取药，半天。'],
        [1012, 109, '老年人健康体检', 'checkup', 399, 468, 122, 0, [ORG_ZS_HOSPITAL, ORG_HZ_HOSPITAL, ORG_HOSPITAL], '65岁以上老人套餐：血常规、肝肾功能、心电图、B超。'],
        [1013, 110, '专家门诊预约', 'expert', 50, null, 230, 0, [ORG_ZS_HOSPITAL, ORG_HZ_HOSPITAL, ORG_HOSPITAL], '副主任医师及以上专家号源预约。'],
        [1014, 111, '中医针灸理疗', 'tcm', 120, 150, 88, 1, [ORG_HZ_HOSPITAL, ORG_HOSPITAL], '针灸、推拿、艾灸，缓解颈肩腰腿痛。'],
        [1015, 112, '药师用药咨询', 'medicine', 30, null, 64, 0, [ORG_ZS_HOSPITAL, ORG_HOSPITAL], '临床药师一对一用药评估与指导。'],
      ]
      const addItem = db.prepare(
        `INSERT INTO items (id, tenant_id, item_type_id, item_name, icon_url, now_price, old_price, buyers, intro, recommended, sort)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      const addOrg = db.prepare('INSERT INTO item_orgs (item_id, org_id) VALUES (?, ?)')
      for (const [id, type, name, picture, price, old, buyers, rec, orgs, intro] of items) {
        // The argument order differs from the tuple's: `intro` goes before `rec`, and the id is
        // passed a second time as the sort value.
        addItem.run(id, T, type, name, pic + picture + '.svg', price, old, buyers, intro, rec, id)
        // Each pair is one offer, that is, one item at one organisation. Only the two keys are
        // known at this point.
        for (const o of orgs) addOrg.run(id, o)
      }
      // The city codes in the links are the first four digits of the town codes: 3309 for
      // 330902002000, 3301 for 330106002000. `{origin}` is stored literally; nothing in the seed
      // replaces it. The three organisation banners share sort 4, as each belongs to a different
      // city.
      const img = '/static/pages/images/index/'
      // tenant banners go to every place unless their link names a city; organisation banners to the organisation's city
      insertAll(db, 'INSERT INTO banners (id, tenant_id, org_id, title, banner_url, link_url, sort) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        [1, T, null, '专业护士 上门护理', img + 'banner-care.svg', '/annexs/fs/poster-1.png?h=900', 1],
        [2, T, null, '台风季上门服务须知', img + 'banner-typhoon.svg', '/annexs/fs/poster-2.png?city=3309&tip=true&h=2400', 2],
        [3, T, null, '康复理疗 到家服务', img + 'banner-rehab.svg', '/annexs/fs/poster-3.png?city=3301&h=1600', 3],
        [4, T, ORG_ZS_HOSPITAL, '门诊陪诊 安心就医', img + 'banner-escort.svg', 'wxPartner', 4],
        [5, T, ORG_HZ_HOSPITAL, '门诊陪诊 安心就医', img + 'banner-escort.svg', '{origin}/web/pages/escort.html', 4],
        [6, T, ORG_HOSPITAL, '门诊陪诊 安心就医', img + 'banner-escort.svg', '{origin}/web/pages/escort.html', 4],
      ])
    },
  },

  // ==========================================================================================
  // Health-management service: members, reports, questionnaires, articles
  // ==========================================================================================
  {
    name: 'health service',
    // These tables are filled without a tenant: people are identified by ID card, and the same
    // cards return in the service addresses section, which is how a recipient comes to match one
    // of these members.
    run(db, { now }) {
      const t = now()
      insertAll(db, 'INSERT INTO health_members (id_card, cellphone, name, created_at) VALUES (?, ?, ?, ?)', HEALTH_MEMBERS.map((m) => [m.idCard, m.phone, m.name, t]))
      // Each finding is name, measured value, reference range and mark, stored as JSON text. The
      // mark is written by hand, not worked out from the range: 6.4 against 3.9-6.1 is marked
      // high, 6.0 has an empty mark.
      const finding = (rows: [string, string, string, string][]) => JSON.stringify(rows)
      // Reports point at members by index, so the order of `HEALTH_MEMBERS` matters. The first
      // person has two reports, the second one, and the third none, which covers a known member
      // with an empty report list.
      insertAll(db, 'INSERT INTO health_reports (id, id_card, title, source, datetime, findings) VALUES (?, ?, ?, ?, ?, ?)', [
        [1, HEALTH_MEMBERS[0].idCard, '2026年老年人健康体检报告', '舟山医院', '2026-03-18', finding([
          ['血压', '146/88 mmHg', '<140/90', '偏高'], ['空腹血糖', '6.4 mmol/L', '3.9-6.1', '偏高'], ['总胆固醇', '5.1 mmol/L', '<5.2', ''], ['心电图', '窦性心律', '', ''],
        ])],
        [2, HEALTH_MEMBERS[0].idCard, '2025年老年人健康体检报告', '舟山医院', '2025-03-22', finding([
          ['血压', '138/86 mmHg', '<140/90', ''], ['空腹血糖', '6.0 mmol/L', '3.9-6.1', ''],
        ])],
        [3, HEALTH_MEMBERS[1].idCard, '入职健康体检报告', '杭州市西溪医院', '2026-01-09', finding([
          ['血常规', '未见异常', '', ''], ['胸片', '未见异常', '', ''],
        ])],
      ])
      const h = '/health-portal/img/'
      insertAll(db, 'INSERT INTO health_assessments (id, title, img_url, intro) VALUES (?, ?, ?, ?)', [
        [1, '老年人跌倒风险评估', h + 'assess-1.svg', '12道题，约3分钟，了解居家跌倒风险。'],
        [2, '睡眠质量自测', h + 'assess-2.svg', '匹兹堡睡眠质量指数，19道题。'],
        [3, '糖尿病风险评估', h + 'assess-3.svg', '根据年龄、体重、腰围和家族史估算患病风险。'],
      ])
      insertAll(db, 'INSERT INTO health_articles (id, title, img_url, body) VALUES (?, ?, ?, ?)', [
        [1, '冬季老人防跌倒的五个细节', h + 'news-1.svg', '浴室铺防滑垫、夜间留一盏小夜灯、起床做到“三个半分钟”……'],
        [2, '高血压患者的饮食清单', h + 'news-2.svg', '每日食盐不超过5克，多吃新鲜蔬果，限制腌制海产品。'],
        [3, '卧床老人如何预防压疮', h + 'news-3.svg', '每两小时翻身一次，保持皮肤清洁干燥，注意骨突部位。'],
        [4, 'PICC置管后的居家注意事项', h + 'news-4.svg', '每周维护一次，置管侧手臂避免提重物，洗澡时做好防水。'],
        [5, '糖尿病足的日常护理', h + 'news-5.svg', '每天检查双脚，温水洗脚，不要赤脚行走。'],
      ])
    },
  },

  // ==========================================================================================
  // Health information feed: tags and articles (texts in news-data.ts)
  // ==========================================================================================
  {
    name: 'news',
    run(db, { settings, now }) {
      const T = settings.defaultTenantId
      // A tag's position in `NEWS_TAGS` becomes its sort value, so reordering that array changes
      // the display order only in databases seeded afterwards.
      insertAll(db, 'INSERT INTO news_tags (id, tenant_id, name, sort) VALUES (?, ?, ?, ?)', NEWS_TAGS.map((t, i) => [t.id, T, t.name, i]))
      // State 1 is fixed in the statement, so the draft below also goes in as 1 and has to be
      // changed by an update.
      const addTopic = db.prepare(
        'INSERT INTO news_topics (id, tenant_id, title, summary, body, picture, source, state, published_at) VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)',
      )
      const addTag = db.prepare('INSERT INTO news_topic_tags (topic_id, tag_id) VALUES (?, ?)')
      const t = now()
      // Id and date both follow from the position: index 3 gets id 5004 and a date six days before
      // `t`. New articles belong at the end of the array, since one put in the middle would shift
      // the ids of those after it.
      NEWS_ARTICLES.forEach((a, i) => {
        const id = NEWS_FIRST_ID + i
        // the first article is the newest; one every two days before it
        addTopic.run(id, T, a.title, a.summary, JSON.stringify(a.body), a.picture ? `news-${a.picture}.svg` : '', a.source, t - i * 2 * 86400000)
        // The recommended tag is added to each article here, so an article's own `tags` must not
        // list it as well, or the same pair would be inserted twice.
        for (const tag of [TAG_RECOMMENDED, ...a.tags]) addTag.run(id, tag)
      })
      // a draft, which no call may show
      addTopic.run(NEWS_DRAFT_ID, T, '（草稿）尚未审核的文章', '', '[]', '', '', t)
      // Runs in the same transaction as the insert, so no other connection sees the draft in state
      // 1.
      db.prepare('UPDATE news_topics SET state = 0 WHERE id = ?').run(NEWS_DRAFT_ID)
      // The draft carries the recommended tag and a date as recent as the newest article. Its
      // state is therefore the one thing that keeps it out of a list, and a query that forgets to
      // check the state will show it at once.
      addTag.run(NEWS_DRAFT_ID, TAG_RECOMMENDED)
    },
  },

  // ==========================================================================================
  // Service recipients and addresses: the review user's recipients cover every blacklist level,
  // an address from before the map places and one with visits waiting
  // ==========================================================================================
  {
    name: 'service addresses',
    // Creates one member and one address per row. Member ids are assigned by the database, not
    // fixed, so other sections must find a member by tenant and ID-card number.
    run(db, { settings, now }) {
      const T = settings.defaultTenantId
      const t = now()
      const day = 86400000
      const addMember = db.prepare('INSERT INTO members (tenant_id, id_no, name, sex, list_level, remove_time) VALUES (?, ?, ?, ?, ?, ?)')
      const addAddress = db.prepare(
        `INSERT INTO service_addresses (id, tenant_id, user_id, member_id, address_type, target_name, target_sex, target_id_no, target_phone,
           province_name, city_name, area_name, city, target_region_no, target_region_name, street_name, map_address, address,
           address_location, target_address, is_default, waiting_orders, created_at)
         VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      // [id, user, name, sex, ID-card number, phone, place name ('' = before the map places), street, door, default, waiting, level, days left]
      const rows: [number, number, string, number, string, string, string, string, string, number, number, number, number][] = [
        [SA_WANG, USER_REVIEW, '王桂英', 1, '330902194805120023', '13905800123', '人民新村', '330902001000', '5幢302室', 1, 0, 0, 0],
        [SA_CHEN, USER_REVIEW, '陈国华', 0, '330106195508230038', '13705710456', '求是村', '330106002000', '3幢2单元601室', 0, 0, 1, 20],
        [SA_ZHAO, USER_REVIEW, '赵美兰', 1, '330602195203040040', '13605750789', '', '330602001000', '解放北路216号3单元201室', 0, 0, 0, 0],
        [SA_SUN, USER_REVIEW, '孙国庆', 0, '330602195902140059', '13957500321', '昌国小区', '330902002000', '12幢101室', 0, 0, 2, 10],
        [SA_LIU, USER_REVIEW, '刘爱华', 1, '330106196809090045', '13857100654', '宝石新村', '330106001000', '11幢403室', 0, 0, 3, 0],
        [SA_ZHOU, USER_REVIEW, '周建平', 0, '330903195311270030', '13758000987', '解放新村', '330902001000', '8幢502室', 0, 1, 0, 0],
        [SA_SECOND_USER, USER_SECOND, '张志明', 0, '330902195711080010', '13912345678', '芙蓉洲小区', '330902001000', '2幢1101室', 1, 0, 0, 0],
      ]
      for (const [id, user, name, sex, idNo, phone, placeName, towncode, door, isDefault, waiting, level, days] of rows) {
        // Levels 1 and 2 end on a date, so they get a removal time: 20 days after `t` for 陈国华, 10
        // days for 孙国庆. Levels 0 and 3 store an empty text. `lastInsertRowid` may be typed as a
        // bigint, hence the conversion.
        const memberId = Number(addMember.run(T, idNo, name, sex, level, level === 1 || level === 2 ? dateTimeText(t + days * day) : '').lastInsertRowid)
        // the older records know only their street
        const spot = placeName ? places.find((p) => p.name === placeName && p.towncode === towncode) : undefined
        // An empty place name is intended and passes. A name that matches no place in its town
        // stops the section, and the transaction removes the rows already inserted.
        if (placeName && !spot) throw new Error(`seed: no place ${placeName} in ${towncode}`)
        // The `!` is checked by nothing at run time: the town code must be one that `regionFields`
        // knows. Without a place, an empty address is passed on.
        const r = regionFields(towncode, spot?.address ?? '')!
        // Creation times lie one second apart, counting back by id, so sorting by newest gives id
        // order: address 1 at `t` minus 1 second, address 7 at `t` minus 7 seconds. The location
        // text is longitude first, then latitude, and stays empty without a place.
        addAddress.run(
          id, T, user, memberId, name, sex, idNo, phone, r.province_name, r.city_name, r.area_name, r.city, r.target_region_no, r.target_region_name,
          r.street_name, spot?.name ?? '', r.address, spot ? `${spot.longitude},${spot.latitude}` : '', door,
          isDefault, waiting, t - id * 1000,
        )
      }
    },
  },

  // ==========================================================================================
  // Catalogue: offers with their ranges, prices and specifications, item texts, promotions,
  // coupons, staff, assessment sheets and assessments (data in catalogue-data.ts)
  // ==========================================================================================
  {
    name: 'catalogue',
    // The order of steps matters. New organisations and their offers go in first, because the
    // offers are then read back from `item_orgs` to get ids and specifications. Staff come after
    // that, since they are linked to the specification ids just made, and assessments come last,
    // looking up members of an earlier section.
    run(db, { settings, now }) {
      const T = settings.defaultTenantId
      const t = now()
      const day = 86400000
      for (const o of NEW_ORGS) {
        const spot = places.find((p) => p.name === o.place && p.towncode === o.towncode)
        if (!spot) throw new Error(`seed: no place ${o.place}`)
        const r = regionFields(o.towncode)!
        db.prepare(
          `INSERT INTO orgs (id, tenant_id, name, short_name, kind, grade, phone, address, towncode, longitude, latitude, intro)
           VALUES (?, ?, ?, ?, 'hospital', ?, ?, ?, ?, ?, ?, ?)`,
        ).run(o.id, T, o.name, o.short, o.grade, o.phone, r.province_name + r.city_name + r.area_name + spot.address, o.towncode, spot.longitude, spot.latitude, o.intro)
        // `NEW_OFFERS` needs an entry for each new organisation, even if it is an empty list;
        // looping over a missing one throws.
        for (const item of NEW_OFFERS[o.id]) db.prepare('INSERT INTO item_orgs (item_id, org_id) VALUES (?, ?)').run(item, o.id)
      }
      for (const [orgId, terms] of Object.entries(ORG_TERMS)) {
        // `Object.entries` turns the numeric keys into strings, so the id is converted back before
        // it is compared with the column.
        db.prepare('UPDATE orgs SET logo = ? WHERE id = ?').run(terms.logo ? `/annexs/fs/org-${orgId}.svg` : '', Number(orgId))
      }

      // every offer gets its id, range and specifications; an organisation's prices are the
      // item's base plus its step over the item's cheapest organisation
      const offers = db.prepare('SELECT io.item_id, io.org_id FROM item_orgs io ORDER BY io.item_id, io.org_id').all() as { item_id: number; org_id: number }[]
      const addStd = db.prepare('INSERT INTO item_stds (id, item_id, org_id, parent_id, name, now_price, old_price, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      // Ids of specifications flagged senior, gathered while the trees are written and consulted
      // when staff are linked.
      const seniorStds = new Set<number>()
      // Maps 'item/organisation' to the ids of that offer's leaf specifications. The staff loop
      // builds its key in the same order, item first.
      const leafStds = new Map<string, number[]>()
      for (const { item_id, org_id } of offers) {
        // Each organisation with an offer needs an entry in `ORG_TERMS`. `offerId` takes the
        // organisation first, the reverse of the pair's order in the query.
        db.prepare('UPDATE item_orgs SET id = ?, range_km = ? WHERE item_id = ? AND org_id = ?').run(offerId(org_id, item_id), ORG_TERMS[org_id].rangeKm, item_id, org_id)
        // The surcharge is relative to the cheapest organisation that offers this same item. If
        // the price steps were 5, 10 and 15, the surcharges would be 0, 5 and 10, so it is never
        // negative and the cheapest one sells at the base price.
        const step = ORG_TERMS[org_id].priceStep - Math.min(...offers.filter((o) => o.item_id === item_id).map((o) => ORG_TERMS[o.org_id].priceStep))
        const leaves: number[] = []
        // a specification's id is its offer's id followed by its place in the tree (1-9)
        let place = 0
        // Writes a specification, then its children, depth first. `place` lives outside the
        // function, so numbering runs on through the whole tree: a first group with two children
        // takes 1, 2 and 3, and the next top-level entry takes 4.
        const write = (spec: SpecTemplate, parent: number | null, sort: number) => {
          // Offer id 12 at place 3 gives 123. One digit is all there is: more than nine
          // specifications in one offer would run into the ids of the next offer number.
          const id = offerId(org_id, item_id) * 10 + ++place
          // The surcharge is added to both prices, so the gap between former and current price is
          // the same at each organisation. A missing former price becomes null, while a former
          // price of 0 would still count as one.
          addStd.run(id, item_id, org_id, parent, spec.name, spec.price + step, spec.old === undefined ? null : spec.old + step, sort)
          // The sort value restarts at 0 within each group. Only entries without `items` count as
          // leaves, and only leaves are linked to staff.
          if (spec.items) spec.items.forEach((child, i) => write(child, id, i))
          else leaves.push(id)
          // The flag applies to this id alone and is not handed down, so a leaf under a senior
          // group needs its own flag to be restricted.
          if (spec.senior) seniorStds.add(id)
        }
        ITEM_TEXTS[item_id].specs.forEach((spec, i) => write(spec, null, i))
        leafStds.set(`${item_id}/${org_id}`, leaves)
      }
      // Both ids must name an existing offer: an update that matches no row raises no error, and
      // the setting would simply be absent.
      for (const [item, org, assess, sheet] of OFFER_ASSESS) {
        db.prepare('UPDATE item_orgs SET assess = ?, assess_sheet_id = ? WHERE item_id = ? AND org_id = ?').run(assess, sheet, item, org)
      }

      // the items' own texts and pictures
      const setTexts = db.prepare(
        'UPDATE items SET icon_url = ?, item_notes = ?, item_desc = ?, suitable_people = ?, taboo_symptom = ?, long_pic_url = ? WHERE id = ?',
      )
      for (const [id, x] of Object.entries(ITEM_TEXTS)) {
        setTexts.run(`/annexs/fs/item-${x.art}.svg`, x.notes, x.desc, x.suitable, x.taboo, x.longPicture ? `/annexs/fs/long-${x.art}.svg` : '', Number(id))
        x.materials?.forEach(([name, price], i) => db.prepare('INSERT INTO item_materials (item_id, name, unit_price, sort) VALUES (?, ?, ?, ?)').run(Number(id), name, price, i))
        // `refund` is a key into `REFUND_RULES`, so several items can share one set of rules while
        // each gets its own rows. Items without it get none.
        if (x.refund) {
          REFUND_RULES[x.refund].forEach(([scene, refund], i) =>
            db.prepare('INSERT INTO item_refund_rules (item_id, scene, refund, sort) VALUES (?, ?, ?, ?)').run(Number(id), scene, refund, i),
          )
        }
      }

      // Start and end are stored as offsets in minutes, not as moments, so unlike the coupons'
      // fixed periods they do not depend on when the database was seeded.
      insertAll(
        db,
        `INSERT INTO promotions (id, tenant_id, item_id, org_id, name, picture, activity_type, activity_price, max_times, start_offset_min, end_offset_min)
         VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?)`,
        PROMOTIONS.map((p) => [p.id, T, p.itemId, p.orgId, p.name, p.picture ? '/annexs/fs/' + p.picture : '', p.price, p.maxTimes, p.start, p.end]),
      )

      // A period has one of two forms. A fixed one of [-10, 30] gives category 1, running from 10
      // days before `t` to 30 days after it, with both day counts 0. An after-receipt one gives
      // category 2, null start and end, and its two numbers as `receive_day` and `use_day`.
      for (const c of COUPONS) {
        const fixed = 'fixed' in c.period ? c.period.fixed : null
        const after = 'afterReceipt' in c.period ? c.period.afterReceipt : [0, 0]
        // The flags are turned into 1 or 0 because better-sqlite3 does not bind booleans. A coupon
        // that leaves out `enabled` is enabled; one that leaves out `withActivity` is not an
        // activity coupon.
        db.prepare(
          `INSERT INTO coupons (id, tenant_id, org_id, cp_type, cp_max, cp_reduce, discount_limit, time_category, start_at, end_at, receive_day, use_day,
             description, item_scope, per_user_limit, is_activity_coupon, enabled)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          c.id, T, c.orgId, c.type, c.max, c.reduce, c.discountLimit ?? null, fixed ? 1 : 2, fixed ? t + fixed[0] * day : null, fixed ? t + fixed[1] * day : null,
          after[0], after[1], c.desc, c.scope, c.limit, c.withActivity ? 1 : 0, c.enabled === false ? 0 : 1,
        )
        for (const item of c.items ?? []) db.prepare('INSERT INTO coupon_items (coupon_id, item_id) VALUES (?, ?)').run(c.id, item)
      }

      // staff serve every specification of the items they do at their organisation; the
      // specifications for senior nurses only those of rank 2
      for (const [id, org, name, sex, job, rank, level, recommended, items, regions] of STAFF) {
        // The remainder plus one picks one of eight pictures: staff id 8 gets avatar 1, id 9
        // avatar 2, id 15 avatar 8.
        db.prepare('INSERT INTO staff (id, tenant_id, org_id, name, sex, job_name, rank, list_level, recommended, avatar) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, T, org, name, sex, job, rank, level, recommended, `/annexs/fs/avatar-${(id % 8) + 1}.svg`)
        for (const item of items) {
          const leaves = leafStds.get(`${item}/${org}`)
          // A staff member may only list items that their own organisation offers. A mismatch in
          // the data stops the whole section instead of leaving someone without services.
          if (!leaves) throw new Error(`seed: organisation ${org} does not offer item ${item} (staff ${id})`)
          for (const std of leaves) if (rank === 2 || !seniorStds.has(std)) db.prepare('INSERT INTO staff_stds (staff_id, std_id) VALUES (?, ?)').run(id, std)
        }
        for (const r of regions) db.prepare('INSERT INTO staff_regions (staff_id, region_prefix) VALUES (?, ?)').run(id, r)
      }

      insertAll(
        db,
        'INSERT INTO assessment_sheets (id, tenant_id, name, rescore, content, results) VALUES (?, ?, ?, ?, ?, ?)',
        SHEETS.map((x) => [x.id, T, x.name, x.rescore, JSON.stringify(x.groups), JSON.stringify(x.results)]),
      )
      const dayText = (offset: number) => dateText(t + offset * day)
      for (const a of ASSESSMENTS) {
        // Finds members written by the service addresses section, which must therefore have run
        // before.
        const member = db.prepare('SELECT id FROM members WHERE tenant_id = ? AND id_no = ?').get(T, a.idNo) as { id: number } | undefined
        if (!member) throw new Error(`seed: no member ${a.idNo}`)
        // Placeholders are replaced in the serialised text, so they work at any depth of the
        // answers. `{day:-3}` becomes the date three days before seeding, which keeps the answers
        // in step with `assess_at`.
        const answers = JSON.stringify(a.answers).replace(/\{day:(-?\d+)\}/g, (_, n: string) => dayText(Number(n)))
        const expires = dayText(a.expires.days) + (a.expires.time ? ' ' + a.expires.time : '')
        // No `user_id` is given here. The sharing section, further down the list, fills it where
        // it is null with the account of the member's lowest-numbered service address, so it has
        // to run after this one.
        db.prepare(
          `INSERT INTO member_assessments (id, tenant_id, member_id, org_id, sheet_id, assess_at, expire_date, assessor, status, is_home_care, answers, result, remark)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(a.id, T, member.id, a.orgId, a.sheetId, t - a.madeDaysAgo * day, expires, a.assessor, a.status, a.homeCare, answers, a.result ?? '', a.remark)
      }
    },
  },

  // ==========================================================================================
  // Later sections go here, in the order of the sections of schema.sql.
  // ==========================================================================================
  // then those of the later subsystems, each in its own file beside its schema-*.sql
  ...purchaseSections,
  ...orderSections,
  ...sharingSections,
]

/**
 * Safe to repeat on each start, since recorded sections are skipped. An error in a section reaches
 * the caller; sections finished before it stay committed, and the next call resumes with the one
 * that failed.
 */
export function seed(db: Database.Database, ctx: SeedContext): void {
  const done = new Set((db.prepare('SELECT section FROM seed_log').all() as { section: string }[]).map((r) => r.section))
  const mark = db.prepare('INSERT INTO seed_log (section, seeded_at) VALUES (?, ?)')
  for (const s of sections) {
    if (done.has(s.name)) continue
    // The rows and the log entry commit together. Marking outside the transaction could leave a
    // section recorded without its data, or its data in place but due to be inserted again.
    // better-sqlite3 transactions are synchronous, so `run` must finish its work before it
    // returns.
    db.transaction(() => {
      s.run(db, ctx)
      mark.run(s.name, ctx.now())
    })()
  }
}
