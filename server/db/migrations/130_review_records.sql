-- A withdrawal keeps the account it is to be paid to, as it stood when the merchant asked: the merchant
-- may change the account afterwards. A withdrawal made before this upgrade gets the account the merchant
-- had at the upgrade, and the time of the upgrade in account_copied_at_upgrade (NULL for a copy taken
-- when asked). Paying records the bank's or wallet's transaction number; refusing records why.
ALTER TABLE withdrawals ADD COLUMN account_holder TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN account_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN account_number TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN account_bank TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN account_img TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN account_copied_at_upgrade INTEGER;
ALTER TABLE withdrawals ADD COLUMN payout_reference TEXT NOT NULL DEFAULT '';
ALTER TABLE withdrawals ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
UPDATE withdrawals SET
  account_holder = CASE applay_out_pay_type WHEN 10 THEN u.applay_out_pay_name_weixin WHEN 20 THEN u.applay_out_pay_alipay_name ELSE u.applay_out_bank_truename END,
  account_phone = CASE applay_out_pay_type WHEN 10 THEN u.applay_out_pay_phone_weixin WHEN 20 THEN u.applay_out_pay_alipay_phone ELSE u.applay_out_bank_phone END,
  account_number = CASE applay_out_pay_type WHEN 30 THEN u.applay_out_bank_card_num ELSE '' END,
  account_bank = CASE applay_out_pay_type WHEN 30 THEN u.applay_out_bank_detail ELSE '' END,
  account_img = CASE applay_out_pay_type WHEN 10 THEN u.applay_out_pay_img_weixin WHEN 20 THEN u.applay_out_pay_img_alipay ELSE '' END,
  account_copied_at_upgrade = CAST(strftime('%s', 'now') AS INTEGER)
FROM users u WHERE u.id = withdrawals.user_id;
CREATE INDEX withdrawals_state ON withdrawals(state, id);

-- A refused application says why, for the applicant to correct.
ALTER TABLE applications ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';
CREATE INDEX applications_state ON applications(state, kind, id);

-- Deletion requests are decided once: 0 waiting, 1 approved (the account is closed), 2 refused.
ALTER TABLE deletion_requests ADD COLUMN state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2));
ALTER TABLE deletion_requests ADD COLUMN decided_at INTEGER;
ALTER TABLE deletion_requests ADD COLUMN refuse_reason TEXT NOT NULL DEFAULT '';

-- Every operator action, from the console or the review tool, once. Rows are only ever added.
CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  operator TEXT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('console', 'tool')),
  at INTEGER NOT NULL,
  address TEXT,                         -- the console's client address; NULL for the review tool
  action TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  before_json TEXT,                     -- the figures the action changed, as they were and as it left them
  after_json TEXT,
  note TEXT NOT NULL DEFAULT ''
);
CREATE INDEX audit_log_at ON audit_log(at, id);
CREATE INDEX audit_log_target ON audit_log(target_type, target_id, id);
CREATE INDEX audit_log_operator ON audit_log(operator, id);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
