-- Failed logins are counted per number and client address: a stranger's guesses lock only the stranger out.
DROP TABLE login_failures;
CREATE TABLE login_failures (
  mobile text COLLATE "C" NOT NULL,
  address text COLLATE "C" NOT NULL,
  failures bigint NOT NULL DEFAULT 0,
  locked_until bigint NOT NULL DEFAULT 0,
  updated_at bigint NOT NULL DEFAULT 0,
  PRIMARY KEY (mobile, address)
);

-- Who asked for a code, so that codes per address and in all can be capped per hour.
ALTER TABLE sms_codes ADD COLUMN address text COLLATE "C" NOT NULL DEFAULT '';
CREATE INDEX sms_codes_address ON sms_codes(address, created_at);
CREATE INDEX sms_codes_created ON sms_codes(created_at);
CREATE INDEX login_tokens_expires ON login_tokens(expires_at);
