-- Stand-in database. Applied on every start, statement by statement; every statement is
-- idempotent (IF NOT EXISTS; an ALTER TABLE ... ADD COLUMN whose column exists is skipped), so a
-- new section appended here reaches an existing database too. Any other change to the columns of
-- an existing table needs a fresh database (delete sandbox/data/ovelle.db).
-- Times are milliseconds since the Unix epoch. Every record that belongs to somebody carries
-- tenant_id and, where it is personal, user_id.

-- ============================================================================================
-- Bookkeeping
-- ============================================================================================

-- which sections of seed.ts have run; a section runs once per database
CREATE TABLE IF NOT EXISTS seed_log (
  section    TEXT PRIMARY KEY,
  seeded_at  INTEGER NOT NULL
);

-- ============================================================================================
-- Tenants and organisations
-- ============================================================================================

CREATE TABLE IF NOT EXISTS tenants (
  id            TEXT PRIMARY KEY,            -- 32 lowercase hex digits
  name          TEXT NOT NULL,
  service_phone TEXT NOT NULL DEFAULT ''     -- customer service number shown when a user has no organisation
);

CREATE TABLE IF NOT EXISTS orgs (
  id          INTEGER PRIMARY KEY,
  tenant_id   TEXT NOT NULL REFERENCES tenants(id),
  name        TEXT NOT NULL,
  short_name  TEXT NOT NULL DEFAULT '',
  kind        TEXT NOT NULL DEFAULT 'hospital',   -- hospital | care (care provider)
  grade       TEXT NOT NULL DEFAULT '',           -- label such as 三级甲等
  phone       TEXT NOT NULL DEFAULT '',
  address     TEXT NOT NULL DEFAULT '',
  towncode    TEXT NOT NULL DEFAULT '',           -- street code of geo-data.ts
  longitude   REAL,
  latitude    REAL,
  logo        TEXT NOT NULL DEFAULT '',
  intro       TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS orgs_tenant ON orgs(tenant_id);

-- ============================================================================================
-- Users, tokens, SMS codes
-- ============================================================================================

CREATE TABLE IF NOT EXISTS users (
  id           INTEGER PRIMARY KEY,
  tenant_id    TEXT NOT NULL REFERENCES tenants(id),
  phone        TEXT NOT NULL,
  user_name    TEXT NOT NULL,
  avatar       TEXT NOT NULL DEFAULT '',
  remark       TEXT NOT NULL DEFAULT '',
  invite_code  TEXT NOT NULL UNIQUE,
  org_id       INTEGER REFERENCES orgs(id),       -- organisation the user belongs to, if any
  created_at   INTEGER NOT NULL,
  UNIQUE (tenant_id, phone)
);

-- access and refresh token of one grant; a refresh revokes the pair and issues a new one
CREATE TABLE IF NOT EXISTS tokens (
  id                  INTEGER PRIMARY KEY,
  access_token        TEXT NOT NULL UNIQUE,
  refresh_token       TEXT NOT NULL UNIQUE,
  user_id             INTEGER NOT NULL REFERENCES users(id),
  tenant_id           TEXT NOT NULL REFERENCES tenants(id),
  grant_type          TEXT NOT NULL,               -- sms_code | refresh_token | dev
  created_at          INTEGER NOT NULL,
  access_expires_at   INTEGER NOT NULL,
  refresh_expires_at  INTEGER NOT NULL,
  revoked_at          INTEGER                       -- set on rotation and on revocation
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

-- codes "sent" by SMS; only the newest one of a phone counts
CREATE TABLE IF NOT EXISTS sms_codes (
  id          INTEGER PRIMARY KEY,
  phone       TEXT NOT NULL,
  code        TEXT NOT NULL,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  used_at     INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);

-- ============================================================================================
-- Referrals and attribution
-- ============================================================================================

-- who referred whom: the referring person (lastUserId of the app), the referring organisation,
-- reported by a signed-in or a signed-out app (user_id then NULL)
CREATE TABLE IF NOT EXISTS referrals (
  id             INTEGER PRIMARY KEY,
  tenant_id      TEXT NOT NULL,
  user_id        INTEGER REFERENCES users(id),
  kind           TEXT NOT NULL,            -- person | org
  referrer_user  TEXT,                     -- user id of the referring person, as the app sent it
  referrer_org   TEXT,                     -- organisation id, as the app sent it
  created_at     INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS referrals_user ON referrals(user_id);

-- ============================================================================================
-- Later sections (append below, one banner per section, in the order of the seed sections):
--   user extras (device report, notice flags), configuration values, service addresses,
--   catalogue (categories, items, specifications, fees), staff and working times, banners,
--   articles, coupons, orders and work orders, refunds, evaluations, assessments, uploads,
--   feedback, consultations, invitations
-- ============================================================================================

-- ============================================================================================
-- Home tab: device reports, configuration values, catalogue, banners, browse log
-- (the catalogue tables are the base that the catalogue screens extend)
-- ============================================================================================

-- the phone a user signed in with, as the home tab reports it; one row per user, replaced
-- whether the user has read the safety notice of the orders tab
ALTER TABLE users ADD COLUMN safety_known INTEGER NOT NULL DEFAULT 0;

CREATE TABLE IF NOT EXISTS user_devices (
  user_id         INTEGER PRIMARY KEY REFERENCES users(id),
  mobile_version  TEXT NOT NULL DEFAULT '',
  mobile_brand    TEXT NOT NULL DEFAULT '',
  mobile_type     TEXT NOT NULL DEFAULT '',
  app_version     TEXT NOT NULL DEFAULT '',
  reported_at     INTEGER NOT NULL
);

-- single configuration values of a tenant, e.g. CONSULT_APPROVE ("1" shows the consultation entries)
CREATE TABLE IF NOT EXISTS config_values (
  tenant_id  TEXT NOT NULL REFERENCES tenants(id),
  name       TEXT NOT NULL,
  value      TEXT NOT NULL,
  PRIMARY KEY (tenant_id, name)
);

-- service categories; the categories call answers them as groups (group_no), in sort order
CREATE TABLE IF NOT EXISTS item_types (
  id           INTEGER PRIMARY KEY,
  tenant_id    TEXT NOT NULL REFERENCES tenants(id),
  group_no     INTEGER NOT NULL DEFAULT 1,
  group_name   TEXT NOT NULL DEFAULT '',
  type_name    TEXT NOT NULL,
  logo_url     TEXT NOT NULL DEFAULT '',      -- path on the service, e.g. /static/pages/images/cate/nursing.svg
  service_way  INTEGER NOT NULL,              -- 2 at the hospital, 1 at home
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS item_types_tenant ON item_types(tenant_id);

-- service items; prices are per visit, old_price NULL when there is no former price
CREATE TABLE IF NOT EXISTS items (
  id            INTEGER PRIMARY KEY,
  tenant_id     TEXT NOT NULL REFERENCES tenants(id),
  item_type_id  INTEGER NOT NULL REFERENCES item_types(id),
  item_name     TEXT NOT NULL,
  icon_url      TEXT NOT NULL DEFAULT '',
  now_price     REAL NOT NULL,
  old_price     REAL,
  buyers        INTEGER NOT NULL DEFAULT 0,   -- "num": how many have bought it
  intro         TEXT NOT NULL DEFAULT '',
  recommended   INTEGER NOT NULL DEFAULT 0,   -- 1 = in the home tab's recommended row
  on_sale       INTEGER NOT NULL DEFAULT 1,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS items_type ON items(item_type_id);

-- which organisations provide an item; an item is offered in a street when one of them lies in its city
CREATE TABLE IF NOT EXISTS item_orgs (
  item_id  INTEGER NOT NULL REFERENCES items(id),
  org_id   INTEGER NOT NULL REFERENCES orgs(id),
  PRIMARY KEY (item_id, org_id)
);

-- banners of a tenant (org_id NULL) or of an organisation; link_url may carry city= and tip=,
-- and "{origin}" in it stands for the stand-in's own address
CREATE TABLE IF NOT EXISTS banners (
  id          INTEGER PRIMARY KEY,
  tenant_id   TEXT NOT NULL REFERENCES tenants(id),
  org_id      INTEGER REFERENCES orgs(id),
  title       TEXT NOT NULL DEFAULT '',
  banner_url  TEXT NOT NULL,
  link_url    TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  enabled     INTEGER NOT NULL DEFAULT 1
);

-- recommended services tapped on the home tab
CREATE TABLE IF NOT EXISTS item_browse (
  id          INTEGER PRIMARY KEY,
  tenant_id   TEXT NOT NULL,
  user_id     INTEGER REFERENCES users(id),
  item_id     INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);

-- ============================================================================================
-- Health-management service (its own service; shares the file only for convenience)
-- ============================================================================================

-- people the health service knows, by ID-card number; a first sign-in with a valid pair registers one
CREATE TABLE IF NOT EXISTS health_members (
  id_card    TEXT PRIMARY KEY,
  cellphone  TEXT NOT NULL,
  name       TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS health_tokens (
  token       TEXT PRIMARY KEY,
  id_card     TEXT NOT NULL REFERENCES health_members(id_card),
  expires_at  INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS health_reports (
  id        INTEGER PRIMARY KEY,
  id_card   TEXT NOT NULL,
  title     TEXT NOT NULL,
  source    TEXT NOT NULL,
  datetime  TEXT NOT NULL,                   -- as the service shows it, e.g. 2026-03-18
  findings  TEXT NOT NULL DEFAULT ''         -- JSON list of [item, result, reference, flag]
);
CREATE INDEX IF NOT EXISTS health_reports_card ON health_reports(id_card, datetime);

-- questionnaires (answerData) and articles (newData) are the same for everybody
CREATE TABLE IF NOT EXISTS health_assessments (
  id        INTEGER PRIMARY KEY,
  title     TEXT NOT NULL,
  img_url   TEXT NOT NULL,
  intro     TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS health_articles (
  id        INTEGER PRIMARY KEY,
  title     TEXT NOT NULL,
  img_url   TEXT NOT NULL,
  body      TEXT NOT NULL DEFAULT ''
);

-- ============================================================================================
-- Health information feed: tags and articles
-- ============================================================================================

CREATE TABLE IF NOT EXISTS news_tags (
  id         INTEGER PRIMARY KEY,
  tenant_id  TEXT NOT NULL REFERENCES tenants(id),
  name       TEXT NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);

-- body: JSON list of paragraphs; picture: a name under /annexs/fs/ or '' for none
CREATE TABLE IF NOT EXISTS news_topics (
  id            INTEGER PRIMARY KEY,
  tenant_id     TEXT NOT NULL REFERENCES tenants(id),
  title         TEXT NOT NULL,
  summary       TEXT NOT NULL DEFAULT '',
  body          TEXT NOT NULL DEFAULT '[]',
  picture       TEXT NOT NULL DEFAULT '',
  source        TEXT NOT NULL DEFAULT '',
  state         INTEGER NOT NULL DEFAULT 1,     -- 1 published, 0 draft (never served)
  published_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS news_topics_tenant ON news_topics(tenant_id, state, published_at);

CREATE TABLE IF NOT EXISTS news_topic_tags (
  topic_id  INTEGER NOT NULL REFERENCES news_topics(id),
  tag_id    INTEGER NOT NULL REFERENCES news_tags(id),
  PRIMARY KEY (topic_id, tag_id)
);

-- ============================================================================================
-- Service recipients and their addresses
-- ============================================================================================

-- a service recipient as the service knows them, by ID-card number within a tenant; purchases,
-- bookings and assessments are keyed by the member id. Blacklist: 0 none, 1 warning list,
-- 2 barred until remove_time, 3 barred for good.
CREATE TABLE IF NOT EXISTS members (
  id           INTEGER PRIMARY KEY,
  tenant_id    TEXT NOT NULL REFERENCES tenants(id),
  id_no        TEXT NOT NULL,                 -- upper-case X as check digit
  name         TEXT NOT NULL,
  sex          INTEGER NOT NULL DEFAULT 0,    -- 1 female, 0 male
  list_level   INTEGER NOT NULL DEFAULT 0,
  remove_time  TEXT NOT NULL DEFAULT '',      -- "YYYY-MM-DD HH:mm:ss" when a level 1 or 2 entry ends
  UNIQUE (tenant_id, id_no)
);

-- a user's service addresses: one recipient at one place. address_type 1 = the recipients the
-- address list manages, 2 = the account holder's own record. Deleted addresses stay (orders
-- refer to them) with deleted_at set.
CREATE TABLE IF NOT EXISTS service_addresses (
  id                  INTEGER PRIMARY KEY,
  tenant_id           TEXT NOT NULL REFERENCES tenants(id),
  user_id             INTEGER NOT NULL REFERENCES users(id),
  member_id           INTEGER NOT NULL REFERENCES members(id),
  address_type        INTEGER NOT NULL DEFAULT 1,
  target_name         TEXT NOT NULL,
  target_sex          INTEGER NOT NULL DEFAULT 0,
  target_id_no        TEXT NOT NULL,
  target_phone        TEXT NOT NULL DEFAULT '',
  province_name       TEXT NOT NULL DEFAULT '',
  city_name           TEXT NOT NULL DEFAULT '',
  area_name           TEXT NOT NULL DEFAULT '',
  city                TEXT NOT NULL DEFAULT '',     -- 12-digit city code
  target_region_no    TEXT NOT NULL DEFAULT '',     -- street code (towncode of geo-data.ts)
  target_region_name  TEXT NOT NULL DEFAULT '',
  street_name         TEXT NOT NULL DEFAULT '',
  map_address         TEXT NOT NULL DEFAULT '',     -- '' for addresses from before the map places
  address             TEXT NOT NULL DEFAULT '',
  address_location    TEXT NOT NULL DEFAULT '',     -- "lng,lat" GCJ-02, '' as map_address
  target_address      TEXT NOT NULL DEFAULT '',
  is_default          INTEGER NOT NULL DEFAULT 0,
  -- work orders waiting for service at this address; the orders section keeps it up to date
  waiting_orders      INTEGER NOT NULL DEFAULT 0,
  created_at          INTEGER NOT NULL,
  deleted_at          INTEGER
);
CREATE INDEX IF NOT EXISTS service_addresses_user ON service_addresses(user_id, deleted_at);

-- ============================================================================================
-- Catalogue: what each organisation offers (extending items and item_orgs of the home tab),
-- specifications, consumables, refund rules, promotions, coupons, staff, assessments
-- ============================================================================================

-- An ALTER that finds its column already there is skipped (db.ts), so these reach a database
-- made before them; a fresh database gets them the same way.

-- the item's own texts, the same at every organisation; long_pic_url is a path on the service
ALTER TABLE items ADD COLUMN item_notes TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN item_desc TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN suitable_people TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN taboo_symptom TEXT NOT NULL DEFAULT '';
ALTER TABLE items ADD COLUMN long_pic_url TEXT NOT NULL DEFAULT '';

-- An offer: one organisation's item, with its own id (the itemId of the item detail), the
-- distance it serves around the organisation, and whether it assesses the recipient first:
-- assess 0 = no, 1 = advised, 2 = required, with the sheet whose assessment counts.
ALTER TABLE item_orgs ADD COLUMN id INTEGER;
ALTER TABLE item_orgs ADD COLUMN range_km REAL NOT NULL DEFAULT 30;
ALTER TABLE item_orgs ADD COLUMN assess INTEGER NOT NULL DEFAULT 0;
ALTER TABLE item_orgs ADD COLUMN assess_sheet_id INTEGER;
CREATE UNIQUE INDEX IF NOT EXISTS item_orgs_id ON item_orgs(id);

-- specifications of an offer, one or two levels: parent_id NULL on the first level; a first-level
-- specification with children is chosen through one of them
CREATE TABLE IF NOT EXISTS item_stds (
  id         INTEGER PRIMARY KEY,
  item_id    INTEGER NOT NULL REFERENCES items(id),
  org_id     INTEGER NOT NULL REFERENCES orgs(id),
  parent_id  INTEGER REFERENCES item_stds(id),
  name       TEXT NOT NULL,
  now_price  REAL NOT NULL,
  old_price  REAL,                              -- NULL when there is no former price
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS item_stds_offer ON item_stds(item_id, org_id);

-- consumables a visit is expected to use, paid apart from the order
CREATE TABLE IF NOT EXISTS item_materials (
  item_id     INTEGER NOT NULL REFERENCES items(id),
  name        TEXT NOT NULL,
  unit_price  REAL NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS item_refund_rules (
  item_id  INTEGER NOT NULL REFERENCES items(id),
  scene    TEXT NOT NULL,
  refund   TEXT NOT NULL,
  sort     INTEGER NOT NULL DEFAULT 0
);

-- Promotions of an offer. Their times move with the clock: minutes from the start of the
-- current minute, so a coming and a running promotion show at any time of day.
-- activity_type 1 = discount of activity_price a unit, 2 = surcharge; max_times per user.
CREATE TABLE IF NOT EXISTS promotions (
  id                INTEGER PRIMARY KEY,
  tenant_id         TEXT NOT NULL REFERENCES tenants(id),
  item_id           INTEGER NOT NULL REFERENCES items(id),
  org_id            INTEGER NOT NULL REFERENCES orgs(id),
  name              TEXT NOT NULL,
  picture           TEXT NOT NULL DEFAULT '',   -- path on the service, '' for none
  activity_type     INTEGER NOT NULL DEFAULT 1,
  activity_price    REAL NOT NULL DEFAULT 0,
  max_times         INTEGER NOT NULL DEFAULT 1,
  start_offset_min  INTEGER NOT NULL,
  end_offset_min    INTEGER NOT NULL
);

-- Coupons of an organisation. cp_type 1 = amount off from cp_max, 2 = discount in tenths
-- (discount_limit NULL = unlimited), 3 = first order free. time_category 1 = valid start_at to
-- end_at; 2 = valid use_day days, starting receive_day days after receiving. item_scope 0 = every
-- item of the organisation, 1 = only those of coupon_items, 2 = all but those.
CREATE TABLE IF NOT EXISTS coupons (
  id                  INTEGER PRIMARY KEY,
  tenant_id           TEXT NOT NULL REFERENCES tenants(id),
  org_id              INTEGER NOT NULL REFERENCES orgs(id),
  cp_type             INTEGER NOT NULL,
  cp_max              REAL NOT NULL DEFAULT 0,
  cp_reduce           REAL NOT NULL DEFAULT 0,
  discount_limit      REAL,
  time_category       INTEGER NOT NULL,
  start_at            INTEGER,
  end_at              INTEGER,
  receive_day         INTEGER NOT NULL DEFAULT 0,
  use_day             INTEGER NOT NULL DEFAULT 0,
  description         TEXT NOT NULL DEFAULT '',
  item_scope          INTEGER NOT NULL DEFAULT 0,
  per_user_limit      INTEGER NOT NULL DEFAULT 1,
  is_activity_coupon  INTEGER NOT NULL DEFAULT 0,
  enabled             INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE IF NOT EXISTS coupon_items (
  coupon_id  INTEGER NOT NULL REFERENCES coupons(id),
  item_id    INTEGER NOT NULL REFERENCES items(id),
  PRIMARY KEY (coupon_id, item_id)
);

-- a user's copies of coupons (couponUserId); the validity is fixed when the copy is received
CREATE TABLE IF NOT EXISTS coupon_receipts (
  id           INTEGER PRIMARY KEY,
  coupon_id    INTEGER NOT NULL REFERENCES coupons(id),
  tenant_id    TEXT NOT NULL REFERENCES tenants(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  received_at  INTEGER NOT NULL,
  valid_from   INTEGER NOT NULL,
  valid_to     INTEGER NOT NULL,
  used_at      INTEGER
);
CREATE INDEX IF NOT EXISTS coupon_receipts_user ON coupon_receipts(user_id, coupon_id);

-- Service staff of an organisation: what they may serve (specifications) and where (region code
-- prefixes: a district or a street). list_level as for recipients; rank 2 = senior nurse.
CREATE TABLE IF NOT EXISTS staff (
  id           INTEGER PRIMARY KEY,
  tenant_id    TEXT NOT NULL REFERENCES tenants(id),
  org_id       INTEGER NOT NULL REFERENCES orgs(id),
  name         TEXT NOT NULL,
  sex          INTEGER NOT NULL DEFAULT 1,     -- 1 female, 0 male
  job_name     TEXT NOT NULL,
  rank         INTEGER NOT NULL DEFAULT 1,
  list_level   INTEGER NOT NULL DEFAULT 0,
  recommended  INTEGER NOT NULL DEFAULT 0,
  avatar       TEXT NOT NULL DEFAULT ''        -- path on the service
);

CREATE TABLE IF NOT EXISTS staff_stds (
  staff_id  INTEGER NOT NULL REFERENCES staff(id),
  std_id    INTEGER NOT NULL REFERENCES item_stds(id),
  PRIMARY KEY (staff_id, std_id)
);

CREATE TABLE IF NOT EXISTS staff_regions (
  staff_id       INTEGER NOT NULL REFERENCES staff(id),
  region_prefix  TEXT NOT NULL,
  PRIMARY KEY (staff_id, region_prefix)
);

-- Assessment sheets: groups of questions (JSON), scored when rescore = 1, with the result for a
-- score (JSON list of [lowest score, result text], highest first)
CREATE TABLE IF NOT EXISTS assessment_sheets (
  id         INTEGER PRIMARY KEY,
  tenant_id  TEXT NOT NULL REFERENCES tenants(id),
  name       TEXT NOT NULL,
  rescore    INTEGER NOT NULL DEFAULT 1,
  content    TEXT NOT NULL,
  results    TEXT NOT NULL DEFAULT '[]'
);

-- An assessment of a member by an organisation's staff on one sheet. expire_date is the service's
-- text: a date (valid to the end of that day) or a date and time. status 1 = made, 3 = suspended.
-- answers: JSON object question id -> option ids, text or picture names; result is the assessor's
-- own for an unscored sheet.
CREATE TABLE IF NOT EXISTS member_assessments (
  id            INTEGER PRIMARY KEY,
  tenant_id     TEXT NOT NULL REFERENCES tenants(id),
  member_id     INTEGER NOT NULL REFERENCES members(id),
  org_id        INTEGER NOT NULL REFERENCES orgs(id),
  sheet_id      INTEGER NOT NULL REFERENCES assessment_sheets(id),
  assess_at     INTEGER NOT NULL,
  expire_date   TEXT NOT NULL,
  assessor      TEXT NOT NULL,
  status        INTEGER NOT NULL DEFAULT 1,
  is_home_care  INTEGER NOT NULL DEFAULT 1,
  answers       TEXT NOT NULL DEFAULT '{}',
  result        TEXT NOT NULL DEFAULT '',
  remark        TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS member_assessments_member ON member_assessments(member_id, org_id, sheet_id);

-- the tracking call of the item detail: a chosen address's region at an organisation
CREATE TABLE IF NOT EXISTS item_tracking (
  id          INTEGER PRIMARY KEY,
  tenant_id   TEXT NOT NULL,
  user_id     INTEGER REFERENCES users(id),
  region_no   TEXT NOT NULL,
  org_id      INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
