-- Wrong guesses at an SMS code: a code is void after a few of them.
ALTER TABLE sms_codes ADD COLUMN failures bigint NOT NULL DEFAULT 0;
