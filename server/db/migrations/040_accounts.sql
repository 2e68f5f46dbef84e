-- Wrong guesses at an SMS code: a code is void after a few of them.
ALTER TABLE sms_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
