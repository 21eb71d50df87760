-- ============================================================================================
-- Profile and feedback: the notes users send, with the pictures they uploaded for them
-- ============================================================================================

CREATE TABLE IF NOT EXISTS feedback (
  id          INTEGER PRIMARY KEY,
  tenant_id   TEXT NOT NULL REFERENCES tenants(id),
  user_id     INTEGER NOT NULL REFERENCES users(id),
  phone       TEXT NOT NULL,           -- as the app sent them, from its copy of the user
  user_name   TEXT NOT NULL,
  body        TEXT NOT NULL,
  created_at  INTEGER NOT NULL
);

-- the pictures of a note, in the order sent; each one an upload of the note's own user
CREATE TABLE IF NOT EXISTS feedback_pictures (
  feedback_id INTEGER NOT NULL REFERENCES feedback(id),
  position    INTEGER NOT NULL,
  upload_id   INTEGER NOT NULL REFERENCES uploads(id),
  PRIMARY KEY (feedback_id, position)
);

-- the member a user chose last as the default one (the member list marks it)
CREATE TABLE IF NOT EXISTS user_default_members (user_id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL);
