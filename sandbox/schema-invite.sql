-- ============================================================================================
-- Invitations and consultations
-- ============================================================================================

-- who brought whom. invitee_id is the user who registered through the invitation; the seeded
-- invitees of the ranking are people, not accounts here (invitee_id NULL, their name and order
-- kept in the row). A user is invited at most once.
CREATE TABLE IF NOT EXISTS invitations (
  id          INTEGER PRIMARY KEY,
  tenant_id   TEXT NOT NULL REFERENCES tenants(id),
  inviter_id  INTEGER NOT NULL REFERENCES users(id),
  invitee_id  INTEGER UNIQUE REFERENCES users(id),
  nick_name   TEXT NOT NULL DEFAULT '',
  avatar      TEXT NOT NULL DEFAULT '',
  order_id    INTEGER,
  created_at  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invitations_inviter ON invitations(tenant_id, inviter_id);

-- a browser that opened an invitation's landing page: its cookie names the row, so a number
-- registered from that browser afterwards counts as invited by the code's owner
CREATE TABLE IF NOT EXISTS invite_landings (
  id          TEXT PRIMARY KEY,             -- random, the cookie's value
  tenant_id   TEXT NOT NULL REFERENCES tenants(id),
  inviter_id  INTEGER NOT NULL REFERENCES users(id),
  created_at  INTEGER NOT NULL
);

-- online consultations of a user: consult_type 1 text and pictures, 2 voice, 3 video;
-- order_date '' when no time was agreed
CREATE TABLE IF NOT EXISTS consultations (
  id            INTEGER PRIMARY KEY,        -- the consultation order's id
  tenant_id     TEXT NOT NULL REFERENCES tenants(id),
  user_id       INTEGER NOT NULL REFERENCES users(id),
  em_name       TEXT NOT NULL,
  depart_name   TEXT NOT NULL DEFAULT '',
  worder_name   TEXT NOT NULL DEFAULT '',
  consult_type  INTEGER NOT NULL,
  describe      TEXT NOT NULL DEFAULT '',
  order_date    TEXT NOT NULL DEFAULT '',
  created_at    INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS consultations_user ON consultations(tenant_id, user_id);
