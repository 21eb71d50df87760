-- ============================================================================================
-- Orders, work orders (visits), refunds, evaluations, payment tickets, relay numbers.
-- Money is integer fen. Statuses are the codes the app reads (orders.ts has the rules that move
-- them); counts and reminders are computed from them, never stored apart.
-- ============================================================================================

-- a staff member's own phone, reached through a relay number unless the organisation calls directly
ALTER TABLE staff ADD COLUMN phone TEXT NOT NULL DEFAULT '';
-- how the organisation's staff are called: 1 through a relay number, 2 on their own number
ALTER TABLE orgs ADD COLUMN staff_calls INTEGER NOT NULL DEFAULT 1;

-- An order: a number of uses of one offer (order_type 1), or the bill for the consumables of a
-- visit (order_type 2, workorder_id the visit). Names, prices and the address are copied at
-- purchase so that later catalogue edits do not change what was bought. urgency_fen NULL = not
-- urgent. records: JSON list of the application answers, '' when none.
CREATE TABLE IF NOT EXISTS orders (
  id                 INTEGER PRIMARY KEY,
  tenant_id          TEXT NOT NULL REFERENCES tenants(id),
  user_id            INTEGER NOT NULL REFERENCES users(id),
  order_no           TEXT NOT NULL UNIQUE,
  order_type         INTEGER NOT NULL DEFAULT 1,
  status             INTEGER NOT NULL,
  stype              INTEGER NOT NULL DEFAULT 0,     -- 3 consultation
  org_id             INTEGER NOT NULL REFERENCES orgs(id),
  offer_id           INTEGER NOT NULL,                -- productId: the offer (item_orgs.id)
  item_id            INTEGER NOT NULL,
  std_id             INTEGER,
  product_name       TEXT NOT NULL,
  spec_name          TEXT NOT NULL DEFAULT '',
  icon_url           TEXT NOT NULL DEFAULT '',
  address_id         INTEGER NOT NULL REFERENCES service_addresses(id),
  member_id          INTEGER NOT NULL REFERENCES members(id),
  member_name        TEXT NOT NULL,
  service_way        INTEGER NOT NULL DEFAULT 1,
  service_address    TEXT NOT NULL DEFAULT '',
  now_price_fen      INTEGER NOT NULL DEFAULT 0,
  purchase_num       INTEGER NOT NULL DEFAULT 1,
  remain_num         INTEGER NOT NULL DEFAULT 0,
  original_fen       INTEGER NOT NULL DEFAULT 0,
  coupon_fen         INTEGER NOT NULL DEFAULT 0,
  traffic_fen        INTEGER NOT NULL DEFAULT 0,
  urgency_fen        INTEGER,
  surcharge_fen      INTEGER NOT NULL DEFAULT 0,       -- the chosen day's surcharge, all uses
  discount_fen       INTEGER NOT NULL DEFAULT 0,       -- the activity discount, all uses
  staff_fee_fen      INTEGER NOT NULL DEFAULT 0,
  actual_fen         INTEGER NOT NULL,
  coupon_receipt_id  INTEGER,
  activity_id        INTEGER NOT NULL DEFAULT 0,       -- the discount activity granted
  add_activity_id    INTEGER NOT NULL DEFAULT 0,       -- the surcharge activity priced
  is_urgency         INTEGER NOT NULL DEFAULT 0,
  em_id              INTEGER,                          -- appointed staff; consumables: who used them
  workorder_id       INTEGER,                          -- consumables: the visit
  idem_key           TEXT,                             -- Idempotency-Key of the create call
  records            TEXT NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  pay_deadline       INTEGER,                          -- an unpaid service order closes itself then
  paid_at            INTEGER,
  trade_no           TEXT NOT NULL DEFAULT '',
  closed_at          INTEGER,
  close_reason       TEXT NOT NULL DEFAULT '',         -- cancelled | timeout
  UNIQUE (user_id, idem_key)
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, status, created_at);

-- A work order: one visit. status codes as the app reads them; book_* are the booked window as
-- "YYYY-MM-DD HH:mm" China time ('' none), plan_start the arrival the staff member confirmed. version goes up on every
-- change (the urgent cancel sends it back).
CREATE TABLE IF NOT EXISTS work_orders (
  id                    INTEGER PRIMARY KEY,
  tenant_id             TEXT NOT NULL REFERENCES tenants(id),
  user_id               INTEGER NOT NULL REFERENCES users(id),
  workorder_no          TEXT NOT NULL UNIQUE,
  service_no            TEXT NOT NULL,
  status                INTEGER NOT NULL DEFAULT 0,
  is_urgency            INTEGER NOT NULL DEFAULT 0,
  org_id                INTEGER NOT NULL REFERENCES orgs(id),
  address_id            INTEGER NOT NULL REFERENCES service_addresses(id),
  member_id             INTEGER NOT NULL REFERENCES members(id),
  member_name           TEXT NOT NULL,
  service_way           INTEGER NOT NULL DEFAULT 1,
  service_address       TEXT NOT NULL DEFAULT '',
  em_id                 INTEGER REFERENCES staff(id),
  book_start            TEXT NOT NULL DEFAULT '',
  book_end              TEXT NOT NULL DEFAULT '',
  plan_start            INTEGER,
  arrived_at            INTEGER,
  started_at            INTEGER,
  ended_at              INTEGER,
  records               TEXT NOT NULL DEFAULT '',
  remark                TEXT NOT NULL DEFAULT '',
  consumables_order_id  INTEGER,
  version               INTEGER NOT NULL DEFAULT 1,
  created_at            INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS work_orders_user ON work_orders(user_id, status);
CREATE INDEX IF NOT EXISTS work_orders_staff ON work_orders(em_id, book_start);

-- the orders a visit serves (a booking may serve several orders of one organisation)
CREATE TABLE IF NOT EXISTS work_order_orders (
  workorder_id  INTEGER NOT NULL REFERENCES work_orders(id),
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  PRIMARY KEY (workorder_id, order_id)
);
CREATE INDEX IF NOT EXISTS work_order_orders_order ON work_order_orders(order_id);

CREATE TABLE IF NOT EXISTS work_order_logs (
  id            INTEGER PRIMARY KEY,
  workorder_id  INTEGER NOT NULL REFERENCES work_orders(id),
  at            INTEGER NOT NULL,
  content       TEXT NOT NULL
);

-- consumables a visit used, priced from the item's list when the visit ended
CREATE TABLE IF NOT EXISTS work_order_materials (
  workorder_id    INTEGER NOT NULL REFERENCES work_orders(id),
  name            TEXT NOT NULL,
  num             INTEGER NOT NULL,
  unit_price_fen  INTEGER NOT NULL
);

-- one evaluation per visit; labels: JSON list of tag texts
CREATE TABLE IF NOT EXISTS evaluations (
  workorder_id       INTEGER PRIMARY KEY REFERENCES work_orders(id),
  tenant_id          TEXT NOT NULL REFERENCES tenants(id),
  user_id            INTEGER NOT NULL REFERENCES users(id),
  satisfaction       INTEGER NOT NULL,
  satisfaction_desc  TEXT NOT NULL DEFAULT '',
  labels             TEXT NOT NULL DEFAULT '[]',
  content            TEXT NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL
);

-- A refund application. source 1: the unbooked uses of an order; 2: one visit (workorder_id).
-- status = refundStatus: 1 under review, 2 approved and being paid out, 3 refunded, 4 closed
-- (rejected). details: JSON list of {feeName, fen}; refund_fen is set when it is paid out.
CREATE TABLE IF NOT EXISTS refunds (
  id            INTEGER PRIMARY KEY,
  tenant_id     TEXT NOT NULL REFERENCES tenants(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  order_id      INTEGER NOT NULL REFERENCES orders(id),
  workorder_id  INTEGER REFERENCES work_orders(id),
  source        INTEGER NOT NULL DEFAULT 1,
  status        INTEGER NOT NULL DEFAULT 1,
  reason        TEXT NOT NULL DEFAULT '',
  uses          INTEGER NOT NULL DEFAULT 0,
  apply_fen     INTEGER NOT NULL,
  refund_fen    INTEGER,
  details       TEXT NOT NULL DEFAULT '[]',
  review_note   TEXT NOT NULL DEFAULT '',
  applied_at    INTEGER NOT NULL,
  reviewed_at   INTEGER,
  refunded_at   INTEGER,
  closed_at     INTEGER
);
CREATE INDEX IF NOT EXISTS refunds_user ON refunds(user_id, applied_at);
CREATE INDEX IF NOT EXISTS refunds_order ON refunds(order_id);

-- the payment page's ticket of one order: the page is reached without the user's token, so the
-- ticket (kept as its SHA-256 only) is what lets it pay that one order, once, for a while
CREATE TABLE IF NOT EXISTS payment_tickets (
  token_hash  TEXT PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  ended_at    INTEGER,
  outcome     TEXT NOT NULL DEFAULT ''               -- paid | cancelled
);

-- relay numbers bound between a user and the staff member of one visit or consumables order
CREATE TABLE IF NOT EXISTS relay_numbers (
  id             INTEGER PRIMARY KEY,
  tenant_id      TEXT NOT NULL REFERENCES tenants(id),
  user_id        INTEGER NOT NULL REFERENCES users(id),
  staff_id       INTEGER NOT NULL REFERENCES staff(id),
  workorder_id   INTEGER,
  order_id       INTEGER,
  middle_number  TEXT NOT NULL,
  created_at     INTEGER NOT NULL,
  expires_at     INTEGER NOT NULL
);

-- the days on which a user was offered the share invitation
CREATE TABLE IF NOT EXISTS share_offers (
  user_id  INTEGER NOT NULL REFERENCES users(id),
  day      TEXT NOT NULL,
  PRIMARY KEY (user_id, day)
);

-- the Idempotency-Key of a booking: a repeated book call with the same key books once
CREATE TABLE IF NOT EXISTS booking_keys (
  user_id       INTEGER NOT NULL REFERENCES users(id),
  idem_key      TEXT NOT NULL,
  workorder_id  INTEGER NOT NULL REFERENCES work_orders(id),
  PRIMARY KEY (user_id, idem_key)
);

-- what the first call under an Idempotency-Key asked (SHA-256 of its body): a repeat must ask the same
ALTER TABLE orders ADD COLUMN idem_hash TEXT;
ALTER TABLE booking_keys ADD COLUMN body_hash TEXT;
