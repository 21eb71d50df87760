-- ============================================================================================
-- Purchase services: the terms an offer is bought on (quantities, staff choice, booking, lead
-- time, urgency, staff fee, risk notice), traffic fees, surcharge days, working times, the
-- application questions with the members' earlier answers, uploaded files, earlier visits.
-- Money in these tables is whole fen (INTEGER); the catalogue's prices are read through money.ts.
-- ============================================================================================

-- Traffic fees of an organisation: fee_rule 4 = by distance steps, 1 = flat price_fen;
-- traffic_single 1 = one way, 2 = both ways (a label: the fee is the amount charged).
CREATE TABLE IF NOT EXISTS traffic_fees (
  id              INTEGER PRIMARY KEY,              -- the feeId of the fee detail
  tenant_id       TEXT NOT NULL REFERENCES tenants(id),
  org_id          INTEGER NOT NULL REFERENCES orgs(id),
  fee_rule        INTEGER NOT NULL,
  traffic_single  INTEGER NOT NULL DEFAULT 1,
  price_fen       INTEGER NOT NULL DEFAULT 0
);

-- the steps of a fee by distance: [start_km, end_km); a flat price for the step, else per km
CREATE TABLE IF NOT EXISTS traffic_fee_steps (
  fee_id        INTEGER NOT NULL REFERENCES traffic_fees(id),
  start_km      REAL NOT NULL,
  end_km        REAL NOT NULL,
  price_fen     INTEGER NOT NULL DEFAULT 0,
  price_km_fen  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (fee_id, start_km)
);

-- How an offer (item_orgs.id) is bought. advance_book_time: minutes ahead (0 none), or -1 / -2
-- = a day / two days ahead. urgency: an immediate visit for urgency_fen, starting within
-- urgency_minutes of acceptance. appoint_fen: the fee for choosing the staff member.
CREATE TABLE IF NOT EXISTS offer_terms (
  offer_id            INTEGER PRIMARY KEY,
  purchase_minimum    INTEGER NOT NULL DEFAULT 1,
  purchase_increment  INTEGER NOT NULL DEFAULT 1,
  is_select_emp       INTEGER NOT NULL DEFAULT 1,
  is_need_book        INTEGER NOT NULL DEFAULT 1,
  advance_book_time   INTEGER NOT NULL DEFAULT 0,
  is_urgency          INTEGER NOT NULL DEFAULT 0,
  urgency_fen         INTEGER NOT NULL DEFAULT 0,
  urgency_minutes     INTEGER NOT NULL DEFAULT 0,
  appoint_fen         INTEGER NOT NULL DEFAULT 0,
  is_insurance        INTEGER NOT NULL DEFAULT 0,
  risk_notification   TEXT NOT NULL DEFAULT '',       -- HTML; "{origin}" stands for the stand-in's address
  traffic_fee_id      INTEGER REFERENCES traffic_fees(id)
);

-- Surcharge activities (holiday or weekend prices) of an organisation, for one item or all of
-- them (item_id NULL), for one way of service or both (service_way NULL). A day carries it when its weekday is listed (1 Sunday … 7 Saturday) or it
-- lies day_from … day_to days from today: the dates move with the clock, like the promotions.
CREATE TABLE IF NOT EXISTS surcharges (
  id          INTEGER PRIMARY KEY,                  -- the addActivityId
  tenant_id   TEXT NOT NULL REFERENCES tenants(id),
  org_id      INTEGER NOT NULL REFERENCES orgs(id),
  item_id     INTEGER REFERENCES items(id),
  name        TEXT NOT NULL,
  add_fen     INTEGER NOT NULL,
  weekdays    TEXT NOT NULL DEFAULT '',             -- e.g. "1,7"
  day_from    INTEGER,
  day_to      INTEGER,
  service_way INTEGER
);
ALTER TABLE surcharges ADD COLUMN service_way INTEGER;

-- Working-time schemes of an organisation: on the listed weekdays, a time point every step_min
-- minutes from the first point to the last (both included), each taking `capacity` visits.
CREATE TABLE IF NOT EXISTS work_schemes (
  id        INTEGER PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants(id),
  org_id    INTEGER NOT NULL REFERENCES orgs(id),
  name      TEXT NOT NULL,
  weekdays  TEXT NOT NULL,
  first_point  TEXT NOT NULL,                       -- "HH:mm"
  last_point   TEXT NOT NULL,
  step_min  INTEGER NOT NULL,
  capacity  INTEGER NOT NULL DEFAULT 1
);

-- Visits an organisation booked outside the app (phone, walk-in): day_offset days from today,
-- so that they stay in the days the picker shows whatever the date.
CREATE TABLE IF NOT EXISTS slot_holds (
  id          INTEGER PRIMARY KEY,
  org_id      INTEGER NOT NULL REFERENCES orgs(id),
  day_offset  INTEGER NOT NULL,
  time_point  TEXT NOT NULL,
  visits      INTEGER NOT NULL DEFAULT 1
);

-- Application questions of an offer (kinds 1-8; must 0 = required). picture_limit '' = no
-- pictures can be added. start_year / end_year: the year column of a date question.
CREATE TABLE IF NOT EXISTS purchase_questions (
  id              INTEGER PRIMARY KEY,
  offer_id        INTEGER NOT NULL,
  name            TEXT NOT NULL,
  apply_rec_type  INTEGER NOT NULL,
  must            INTEGER NOT NULL DEFAULT 1,
  sort            INTEGER NOT NULL DEFAULT 0,
  option_value    TEXT NOT NULL DEFAULT '',
  default_option  TEXT NOT NULL DEFAULT '',
  picture_limit   TEXT NOT NULL DEFAULT '',
  start_year      INTEGER,
  end_year        INTEGER
);
CREATE INDEX IF NOT EXISTS purchase_questions_offer ON purchase_questions(offer_id, sort);

-- A member's latest answer to a question, offered again as its default; for a picture question
-- the attachment ids joined by ","
CREATE TABLE IF NOT EXISTS member_answers (
  tenant_id    TEXT NOT NULL REFERENCES tenants(id),
  member_id    INTEGER NOT NULL REFERENCES members(id),
  question_id  INTEGER NOT NULL REFERENCES purchase_questions(id),
  value        TEXT NOT NULL,
  updated_at   INTEGER NOT NULL,
  PRIMARY KEY (member_id, question_id)
);

-- Uploaded pictures (annexId). stored_name is the file under the upload folder, named by the
-- stand-in (never by the sender); drawn = a picture the stand-in draws itself (seeded answers).
CREATE TABLE IF NOT EXISTS uploads (
  id           INTEGER PRIMARY KEY,
  tenant_id    TEXT NOT NULL REFERENCES tenants(id),
  user_id      INTEGER REFERENCES users(id),
  stored_name  TEXT NOT NULL UNIQUE,
  mime         TEXT NOT NULL,
  bytes        INTEGER NOT NULL,
  width        INTEGER NOT NULL DEFAULT 0,
  height       INTEGER NOT NULL DEFAULT 0,
  drawn        INTEGER NOT NULL DEFAULT 0,
  created_at   INTEGER NOT NULL
);

-- Earlier visits to a member by the staff of an organisation, before the app's own work orders
CREATE TABLE IF NOT EXISTS past_visits (
  id         INTEGER PRIMARY KEY,
  tenant_id  TEXT NOT NULL REFERENCES tenants(id),
  member_id  INTEGER NOT NULL REFERENCES members(id),
  org_id     INTEGER NOT NULL REFERENCES orgs(id),
  staff_id   INTEGER NOT NULL REFERENCES staff(id),
  std_id     INTEGER NOT NULL,
  served_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS past_visits_member ON past_visits(member_id, org_id);
