// Seed data of the purchase services (traffic fees, how each offer is bought, surcharge days,
// working times, application questions with a recipient's earlier answers, earlier visits),
// after the catalogue's. Ids are fixed so that tests and sandbox/PURCHASE.md can name them.
import { ORG_PT_HOSPITAL, ORG_ZS_TCM, offerId } from './catalogue-data.ts'
import { toFen } from './money.ts'
import type { Section } from './seed-section.ts'
import { dateText } from './times.ts'

const DAY = 86_400_000

// organisations (seed.ts has the constants; repeated here as plain numbers to keep the import one-way)
const ZS = 11, ZS_CARE = 12, HZ = 13, HZ_CARE = 14, SX = 1, SX_CARE = 2

// ---------------------------------------------------------------------------------------------
// Traffic fees: [id, organisation, rule (4 by distance, 1 flat), 1 one way / 2 both ways, flat price, steps]

type Step = [number, number, number, number] // start km, end km, flat price, price per km
export const TRAFFIC_FEES: [number, number, 1 | 4, 1 | 2, number, Step[]][] = [
  [901, ZS, 4, 1, 0, [[0, 3, 10, 0], [3, 10, 15, 0], [10, 40, 0, 1.5]]],
  [902, ZS_CARE, 1, 2, 20, []],
  [903, HZ, 4, 2, 0, [[0, 5, 16, 0], [5, 30, 0, 3]]],
  [904, HZ_CARE, 1, 1, 15, []],
  [905, ORG_ZS_TCM, 1, 1, 8, []],
  [906, ORG_PT_HOSPITAL, 4, 1, 0, [[0, 5, 12, 0], [5, 10, 0, 2.5]]],
  [907, SX, 4, 1, 0, [[0, 5, 10, 0], [5, 15, 18, 0], [15, 30, 0, 1.2]]],
  [908, SX_CARE, 1, 2, 10, []],
]

// ---------------------------------------------------------------------------------------------
// How offers are bought, beyond the defaults (home visits: staff may be chosen, fee 20; a time is
// booked; no lead time; no urgency)

export interface TermsSeed {
  min?: number
  step?: number
  selectEmp?: 0 | 1
  needBook?: 0 | 1
  advance?: number
  urgency?: [number, number]
  appoint?: number
  insurance?: 1
  risk?: keyof typeof RISK_NOTICES
}

export const OFFER_PICC = offerId(ZS, 1003)
export const OFFER_HOME_CARE = offerId(ZS, 1001)
export const OFFER_WOUND = offerId(ZS, 1005)
const OFFER_BLOOD = offerId(ZS, 1006)
const OFFER_INJECTION = offerId(ZS, 1002)
const OFFER_CATHETER_URINARY = offerId(ZS, 1004)
const OFFER_FOLLOW_UP = offerId(ZS, 1010)
const OFFER_EXPERT = offerId(ZS, 1013)
const OFFER_TCM_FOLLOW_UP = offerId(ORG_ZS_TCM, 1010)
export const OFFER_REHAB_CARE = offerId(ZS_CARE, 1007)
export const OFFER_BATH_CARE = offerId(ZS_CARE, 1009)

export const OFFER_TERMS: Record<number, TermsSeed> = {
  [OFFER_PICC]: { advance: 120, urgency: [50, 120], appoint: 20, insurance: 1, risk: 'picc' },
  [OFFER_HOME_CARE]: { urgency: [40, 90], appoint: 30, risk: 'home' },
  [OFFER_WOUND]: { advance: 60, risk: 'wound' },
  [OFFER_BLOOD]: { advance: -1 },
  [OFFER_INJECTION]: { advance: -2 },
  [OFFER_CATHETER_URINARY]: { selectEmp: 0 },
  [OFFER_FOLLOW_UP]: { needBook: 0 },
  [OFFER_EXPERT]: { advance: -1 },
  [OFFER_TCM_FOLLOW_UP]: { min: 2, step: 2 },
  [OFFER_REHAB_CARE]: { risk: 'pasted' },
  [OFFER_BATH_CARE]: { urgency: [60, 180], risk: 'bath' },
  [offerId(SX, 1003)]: { advance: 120, risk: 'picc' },
}

export const RISK_NOTICES = {
  picc:
    '<p>尊敬的服务申请者：</p><p>PICC导管维护属于侵入性护理操作，护士将严格按照操作规范执行，但仍可能发生以下风险：</p>' +
    '<ol><li>穿刺点出血、渗液或局部皮肤过敏；</li><li>导管相关性感染；</li><li>导管移位、堵塞、脱出或断裂；</li><li>静脉血栓形成。</li></ol>' +
    '<p><strong>如出现发热（体温≥38℃）、置管侧手臂肿胀疼痛或导管外露长度变化，请立即联系医院或到院就诊。</strong></p>' +
    '<p><img src="{origin}/annexs/fs/item-catheter.svg" alt="PICC导管维护示意图" width="240"></p>',
  home:
    '<p>居家护理服务由注册护士提供。服务过程中可能出现跌倒、压疮加重、误吸等意外情况，护士将尽力预防并及时处置。</p>' +
    '<p>请家属或照护人在服务时在场，并如实告知老人的病情和用药情况。</p>',
  wound:
    '<p>伤口换药可能引起疼痛、出血，个别患者可能对敷料过敏。慢性伤口愈合时间因人而异，换药不能保证伤口在一定时间内愈合。</p>' +
    '<p>如伤口出现大量渗血、恶臭或伴有高热，请及时到医院就诊。</p>',
  bath:
    '<p>助浴过程中可能出现体位性低血压、头晕、跌倒、着凉等情况。护理员会在助浴前测量血压并全程看护。</p>' +
    '<p><strong>血压高于160/100mmHg、发热或有开放性伤口者当日不宜助浴。</strong></p>',
  // as the organisation pasted it from an old editor: markup the app must not run or show as is
  pasted:
    '<style>body{display:none}</style><p style="color:#c00" onclick="alert(1)">康复训练过程中可能出现肌肉酸痛、关节不适，极少数情况下可能跌倒或血压波动。</p>' +
    '<script>document.title="x"</script><p>训练中如有胸闷、头晕，请立即告知治疗师并停止训练。</p>' +
    '<form action="https://forms.example.invalid/"><input name="phone" placeholder="请留下电话"><button>提交</button></form>' +
    '<p><img src="https://tracker.example.invalid/pixel.gif" alt="" onerror="alert(2)"><a href="javascript:alert(3)">查看详情</a></p>',
}

// ---------------------------------------------------------------------------------------------
// Surcharges: [id, organisation, item (null = all), way of service (null = both), name, add, weekdays, [from, to] days from today]

export const SURCHARGE_WEEKEND_ZS = 321
export const SURCHARGE_HOLIDAY_FOLLOW_UP = 322
export const SURCHARGES: [number, number, number | null, 1 | 2 | null, string, number, string, [number, number] | null][] = [
  [SURCHARGE_WEEKEND_ZS, ZS, null, 1, '周末上门加价', 20, '1,7', null],
  [SURCHARGE_HOLIDAY_FOLLOW_UP, ZS, 1010, null, '节假日服务加价', 30, '', [0, 2]],
  [323, ZS_CARE, null, null, '节日加价', 25, '', [3, 4]],
  [324, HZ, null, 1, '周末上门加价', 30, '1,7', null],
  [325, SX, null, null, '春节加价', 50, '', [5, 6]],
]

// ---------------------------------------------------------------------------------------------
// Working-time schemes: [id, organisation, name, weekdays (1 Sunday … 7 Saturday), first, last, step, visits a point]

export const WORK_SCHEMES: [number, number, string, string, string, string, number, number][] = [
  [1101, ZS, '上午', '2,3,4,5,6,7', '08:00', '11:30', 30, 2],
  [1102, ZS, '下午', '2,3,4,5,6,7', '14:00', '17:00', 30, 2],
  [1103, ZS, '周日', '1', '09:00', '11:00', 60, 1],
  [1201, ZS_CARE, '全天', '1,2,3,4,5,6,7', '08:30', '16:30', 60, 1],
  [1301, HZ, '工作日', '2,3,4,5,6', '08:00', '17:00', 60, 2],
  [1302, HZ, '周六上午', '7', '09:00', '12:00', 60, 1],
  [1401, HZ_CARE, '全天', '1,2,3,4,5,6,7', '09:00', '16:00', 60, 1],
  [1501, ORG_ZS_TCM, '工作日上午', '2,3,4,5,6', '08:00', '11:00', 60, 1],
  [1601, ORG_PT_HOSPITAL, '全天', '2,3,4,5,6,7', '08:00', '16:00', 60, 2],
  [1001, SX, '全天', '2,3,4,5,6,7', '08:00', '17:00', 30, 2],
  [2001, SX_CARE, '全天', '1,2,3,4,5,6,7', '09:00', '17:00', 60, 1],
]

/** visits booked by phone: [organisation, days from today, time point, visits] */
export const SLOT_HOLDS: [number, number, string, number][] = [
  [ZS, 1, '09:00', 2],
  [ZS, 1, '09:30', 1],
  [ZS, 2, '14:00', 2],
  [ORG_ZS_TCM, 1, '08:00', 1],
]

// ---------------------------------------------------------------------------------------------
// Application questions: [id, offer, name, kind, must (0 required), options, default, picture limit, years]

type QuestionSeed = [number, number, string, number, 0 | 1, string, string, string, [number, number] | null]

export const Q_PICC_DATE = 8009

/** the questions; a year range of [-8, 0] is counted from the year of seeding */
export const QUESTIONS: QuestionSeed[] = [
  // PICC at 舟山医院: all eight kinds
  [8001, OFFER_PICC, '置管侧', 1, 0, '左上臂,右上臂', '', '', null],
  [8002, OFFER_PICC, '距上次维护', 1, 0, '3天内,4-7天,8-14天,15-30天,30天以上', '', '', null],
  [8003, OFFER_PICC, '导管类型', 2, 1, '三向瓣膜式PICC,前端开口式PICC', '三向瓣膜式PICC', '', null],
  [8004, OFFER_PICC, '目前症状', 3, 0, '穿刺点红肿,穿刺点渗液,置管侧手臂肿胀,发热,无明显不适', '', '', null],
  [8005, OFFER_PICC, '过敏史', 4, 1, '酒精,碘伏,医用胶布,氯己定', '', '', null],
  [8006, OFFER_PICC, '穿刺点及敷料照片', 5, 0, '', '', '3', null],
  [8007, OFFER_PICC, '上臂臂围（厘米）', 6, 1, '', '', '', null],
  [8008, OFFER_PICC, '补充说明', 7, 1, '', '', '', null],
  [8009, OFFER_PICC, '置管日期', 8, 0, '', '', '', [-8, 0]],
  // basic home care
  [8011, OFFER_HOME_CARE, '自理能力', 1, 0, '完全自理,部分自理,完全不能自理', '', '', null],
  [8012, OFFER_HOME_CARE, '护理需求', 7, 1, '', '', '', null],
  // wound dressing: pictures required
  [8021, OFFER_WOUND, '伤口类型', 3, 0, '手术切口,压疮,糖尿病足,烧烫伤,其他慢性伤口', '', '', null],
  [8022, OFFER_WOUND, '伤口照片', 5, 0, '', '', '2', null],
  [8023, OFFER_WOUND, '伤口长度（厘米）', 6, 1, '', '', '', null],
  // stroke rehabilitation at 普陀区康养中心
  [8031, OFFER_REHAB_CARE, '偏瘫侧', 2, 0, '左侧,右侧', '', '', null],
  [8032, OFFER_REHAB_CARE, '发病日期', 8, 0, '', '', '', [-10, 0]],
  [8033, OFFER_REHAB_CARE, '目前能做到', 4, 1, '独立坐起,扶物站立,独立行走', '', '', null],
  // bathing
  [8051, OFFER_BATH_CARE, '助浴方式偏好', 1, 1, '床上擦浴,移动浴缸', '床上擦浴', '', null],
  [8052, OFFER_BATH_CARE, '体重（公斤）', 6, 0, '', '', '', null],
  // a picture question that takes no pictures
  [8061, offerId(SX, 1003), '既往维护记录', 5, 1, '', '', '', null],
]

/** pictures the stand-in draws, stored as uploads of the review user (earlier answers) */
export const SEEDED_PICTURES: [number, string][] = [
  [9001, 'assess-site-1.svg'],
  [9002, 'assess-site-2.svg'],
]

/** the earlier answers of 王桂英 (the review user's default recipient); "{date:-60}" is a date from seeding */
export const WANG_ANSWERS: [number, string][] = [
  [8001, '右上臂'],
  [8004, '无明显不适'],
  [8006, '9001,9002'],
  [8007, '27'],
  [Q_PICC_DATE, '{date:-60} 09:30'],
]

/**
 * a free first order at 舟山市中医院, where the review user has bought nothing yet, with a copy
 * the review user received three days before seeding (the catalogue's 603 at 舟山医院 cannot be a
 * first order for the seeded users: they have paid orders there)
 */
export const COUPON_FIRST_ORDER_TCM = 609
export const COPY_FIRST_ORDER_TCM = 6091

/** earlier visits to 王桂英 at 舟山医院: [staff, specification, days ago] */
export const WANG_VISITS: [number, number, number][] = [
  [7102, 1110032, 20],
  [7104, 1110032, 40],
]

export const purchaseSections: Section[] = [
  {
    name: 'purchase: fees, terms, surcharges, working times, questions',
    run(db, { settings, now }) {
      const T = settings.defaultTenantId
      const t = now()
      for (const [id, org, rule, single, flat, steps] of TRAFFIC_FEES) {
        db.prepare('INSERT INTO traffic_fees (id, tenant_id, org_id, fee_rule, traffic_single, price_fen) VALUES (?, ?, ?, ?, ?, ?)').run(id, T, org, rule, single, toFen(flat))
        for (const [from, to, price, perKm] of steps) {
          db.prepare('INSERT INTO traffic_fee_steps (fee_id, start_km, end_km, price_fen, price_km_fen) VALUES (?, ?, ?, ?, ?)').run(id, from, to, toFen(price), toFen(perKm))
        }
      }
      const fees = new Map(TRAFFIC_FEES.map(([id, org]) => [org, id]))
      const offers = db
        .prepare('SELECT io.id, io.org_id, t.service_way FROM item_orgs io JOIN items i ON i.id = io.item_id JOIN item_types t ON t.id = i.item_type_id WHERE i.tenant_id = ?')
        .all(T) as { id: number; org_id: number; service_way: number }[]
      const addTerms = db.prepare(
        `INSERT INTO offer_terms (offer_id, purchase_minimum, purchase_increment, is_select_emp, is_need_book, advance_book_time, is_urgency, urgency_fen,
           urgency_minutes, appoint_fen, is_insurance, risk_notification, traffic_fee_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      for (const o of offers) {
        const x = OFFER_TERMS[o.id] ?? {}
        const home = o.service_way === 1
        addTerms.run(
          o.id, x.min ?? 1, x.step ?? 1, home ? (x.selectEmp ?? 1) : 0, x.needBook ?? 1, x.advance ?? 0, x.urgency ? 1 : 0, toFen(x.urgency?.[0] ?? 0),
          x.urgency?.[1] ?? 0, home ? toFen(x.appoint ?? 20) : 0, x.insurance ?? 0, x.risk ? RISK_NOTICES[x.risk] : '', fees.get(o.org_id) ?? null,
        )
      }
      for (const [id, org, item, way, name, add, weekdays, days] of SURCHARGES) {
        db.prepare('INSERT INTO surcharges (id, tenant_id, org_id, item_id, service_way, name, add_fen, weekdays, day_from, day_to) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, T, org, item, way, name, toFen(add), weekdays, days?.[0] ?? null, days?.[1] ?? null)
      }
      for (const [id, org, name, weekdays, first, last, step, capacity] of WORK_SCHEMES) {
        db.prepare('INSERT INTO work_schemes (id, tenant_id, org_id, name, weekdays, first_point, last_point, step_min, capacity) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
          .run(id, T, org, name, weekdays, first, last, step, capacity)
      }
      for (const [org, day, point, visits] of SLOT_HOLDS) {
        db.prepare('INSERT INTO slot_holds (org_id, day_offset, time_point, visits) VALUES (?, ?, ?, ?)').run(org, day, point, visits)
      }
      const year = Number(dateText(t).slice(0, 4))
      QUESTIONS.forEach(([id, offer, name, kind, must, options, dflt, limit, years], i) => {
        db.prepare(
          `INSERT INTO purchase_questions (id, offer_id, name, apply_rec_type, must, sort, option_value, default_option, picture_limit, start_year, end_year)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(id, offer, name, kind, must, i + 1, options, dflt, limit, years ? year + years[0] : null, years ? year + years[1] : null)
      })

      // the review user's default recipient answered the PICC questions before, with two pictures
      const wang = db.prepare("SELECT member_id FROM service_addresses WHERE tenant_id = ? AND target_id_no = '330902194805120023' ORDER BY id LIMIT 1").get(T) as
        | { member_id: number }
        | undefined
      const reviewUser = db.prepare('SELECT id FROM users WHERE tenant_id = ? AND phone = ?').get(T, settings.reviewPhone || '13800000000') as { id: number } | undefined
      for (const [id, name] of SEEDED_PICTURES) {
        db.prepare('INSERT INTO uploads (id, tenant_id, user_id, stored_name, mime, bytes, drawn, created_at) VALUES (?, ?, ?, ?, ?, 0, 1, ?)')
          .run(id, T, reviewUser?.id ?? null, name, 'image/svg+xml', t - 60 * DAY)
      }
      if (!wang) throw new Error('seed: no recipient 王桂英')
      for (const [question, value] of WANG_ANSWERS) {
        const text = value.replace(/\{date:(-?\d+)\}/, (_, n: string) => dateText(t + Number(n) * DAY))
        db.prepare('INSERT INTO member_answers (tenant_id, member_id, question_id, value, updated_at) VALUES (?, ?, ?, ?, ?)').run(T, wang.member_id, question, text, t - 20 * DAY)
      }
      db.prepare(
        `INSERT INTO coupons (id, tenant_id, org_id, cp_type, cp_max, cp_reduce, time_category, start_at, end_at, description, item_scope, per_user_limit, is_activity_coupon)
         VALUES (?, ?, ?, 3, 0, 0, 1, ?, ?, '新用户首次下单可用', 0, 1, 0)`,
      ).run(COUPON_FIRST_ORDER_TCM, T, ORG_ZS_TCM, t - 5 * DAY, t + 120 * DAY)
      if (reviewUser) {
        db.prepare('INSERT INTO coupon_receipts (id, coupon_id, tenant_id, user_id, received_at, valid_from, valid_to) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(COPY_FIRST_ORDER_TCM, COUPON_FIRST_ORDER_TCM, T, reviewUser.id, t - 3 * DAY, t - 5 * DAY, t + 120 * DAY)
      }
      for (const [staff, std, daysAgo] of WANG_VISITS) {
        db.prepare('INSERT INTO past_visits (tenant_id, member_id, org_id, staff_id, std_id, served_at) VALUES (?, ?, ?, ?, ?, ?)').run(T, wang.member_id, ZS, staff, std, t - daysAgo * DAY)
      }
    },
  },
]
