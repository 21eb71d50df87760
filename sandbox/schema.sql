-- Stand-in database. Applied on every start; every statement is idempotent (IF NOT EXISTS),
-- so a new section appended here creates its tables in an existing database too. Changing the
-- columns of an existing table needs a fresh database (delete sandbox/data/ovelle.db).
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
