-- ============================================================================================
-- Sign-in: wrong tries of an SMS code (the code is void after the last one allowed)
-- ============================================================================================

ALTER TABLE sms_codes ADD COLUMN failed_tries INTEGER NOT NULL DEFAULT 0;
