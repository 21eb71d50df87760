-- ============================================================================================
-- Sign-in: wrong tries of an SMS code (the code is void after the last one allowed)
-- ============================================================================================

ALTER TABLE sms_codes ADD COLUMN failed_tries INTEGER NOT NULL DEFAULT 0;

-- ============================================================================================
-- Refresh tokens: the pairs of one sign-in form a family; a rotated pair remembers when it was
-- rotated and the pair issued from it (a retry within a minute gets that pair again, a later
-- reuse revokes the family)
-- ============================================================================================

ALTER TABLE tokens ADD COLUMN family_id INTEGER;
ALTER TABLE tokens ADD COLUMN rotated_at INTEGER;
ALTER TABLE tokens ADD COLUMN successor_id INTEGER;
