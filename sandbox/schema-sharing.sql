-- ============================================================================================
-- What an account gives stays with that account. Members are shared by ID-card number, so
-- answers and assessments kept by member alone would reach every account that adds the person.
-- ============================================================================================

-- An account's latest answer to a question for one of its recipients, offered again as its default;
-- for a picture question the ids of the account's own uploads joined by ",". (member_answers, by
-- member alone, is what earlier databases kept; the seed section "sharing" moves its rows here.)
CREATE TABLE IF NOT EXISTS given_answers (
  tenant_id    TEXT NOT NULL REFERENCES tenants(id),
  user_id      INTEGER NOT NULL REFERENCES users(id),
  member_id    INTEGER NOT NULL REFERENCES members(id),
  question_id  INTEGER NOT NULL REFERENCES purchase_questions(id),
  value        TEXT NOT NULL,
  updated_at   INTEGER NOT NULL,
  PRIMARY KEY (user_id, member_id, question_id)
);

-- the account for which an assessment was made; one without an account is shown to nobody
ALTER TABLE member_assessments ADD COLUMN user_id INTEGER REFERENCES users(id);
CREATE INDEX IF NOT EXISTS member_assessments_user ON member_assessments(user_id, member_id, org_id, sheet_id);

-- the account whose visit it was (the organisation's earlier visits to the person, shown in the
-- staff history of that account only)
ALTER TABLE past_visits ADD COLUMN user_id INTEGER REFERENCES users(id);
CREATE INDEX IF NOT EXISTS past_visits_user ON past_visits(user_id, member_id, org_id);
