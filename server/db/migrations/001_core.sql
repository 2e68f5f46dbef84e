-- Timestamps are unix seconds; money is integer fen.

CREATE TABLE regions (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,            -- GB/T 2260 code, sent as city_id at every level
  name TEXT NOT NULL,
  parent_code TEXT REFERENCES regions(code),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX regions_parent ON regions(parent_code, sort);

CREATE TABLE communities (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  province_code TEXT NOT NULL REFERENCES regions(code),
  city_code TEXT NOT NULL,
  district_code TEXT NOT NULL,
  address_detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX communities_district ON communities(district_code);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  file_uri TEXT NOT NULL UNIQUE,        -- relative stored value, e.g. uploads/ab12....png
  user_id INTEGER,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  addtime INTEGER NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  faceimg TEXT NOT NULL DEFAULT '',     -- stored upload address (relative) or ''
  community_id INTEGER REFERENCES communities(id),
  wallet_fen INTEGER NOT NULL DEFAULT 0 CHECK (wallet_fen >= 0),
  score INTEGER NOT NULL DEFAULT 0 CHECK (score >= 0),
  chk_user_has_buy_admin_goods INTEGER NOT NULL DEFAULT 0,
  is_role_mall_store INTEGER NOT NULL DEFAULT 0,
  is_role_mall_service INTEGER NOT NULL DEFAULT 0,
  applay_out_pay_name_weixin TEXT NOT NULL DEFAULT '',
  applay_out_pay_phone_weixin TEXT NOT NULL DEFAULT '',
  applay_out_pay_img_weixin TEXT NOT NULL DEFAULT '',
  applay_out_pay_alipay_name TEXT NOT NULL DEFAULT '',
  applay_out_pay_alipay_phone TEXT NOT NULL DEFAULT '',
  applay_out_pay_img_alipay TEXT NOT NULL DEFAULT '',
  applay_out_bank_truename TEXT NOT NULL DEFAULT '',
  applay_out_bank_card_num TEXT NOT NULL DEFAULT '',
  applay_out_bank_detail TEXT NOT NULL DEFAULT '',
  applay_out_bank_phone TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL
);

CREATE TABLE login_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,      -- sha256 of the token; the token itself is never stored
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX login_tokens_user ON login_tokens(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

CREATE TABLE login_failures (
  mobile TEXT PRIMARY KEY,
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE deletion_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  addtime INTEGER NOT NULL
);

CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  user_id INTEGER UNIQUE REFERENCES users(id),      -- the merchant; NULL for the platform's own store
  community_id INTEGER REFERENCES communities(id), -- NULL for the platform's own store
  store_name TEXT NOT NULL,
  store_face_img TEXT NOT NULL DEFAULT '',
  store_banner_img TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  province_code TEXT NOT NULL DEFAULT '',
  city_code TEXT NOT NULL DEFAULT '',
  district_code TEXT NOT NULL DEFAULT '',
  address_detail TEXT NOT NULL DEFAULT '',
  store_show_msg TEXT NOT NULL DEFAULT '',
  balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),  -- the merchant wallet
  sort INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL
);
CREATE INDEX stores_community ON stores(community_id, sort, id);

CREATE TABLE property_services (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  community_id INTEGER NOT NULL UNIQUE REFERENCES communities(id),
  service_name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL
);

CREATE TABLE applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('store', 'service')),
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),  -- 0 awaiting review, 1 granted, 2 refused
  name TEXT NOT NULL,                   -- store_name or service_name
  company_name TEXT NOT NULL,
  company_license_code TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  district_code TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  company_license_img TEXT NOT NULL,
  company_person_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  company_person_idcard TEXT NOT NULL,
  company_person_idcard_img_1 TEXT NOT NULL,
  company_person_idcard_img_2 TEXT NOT NULL,
  applay_out_pay_name_card TEXT NOT NULL,
  applay_out_pay_bank_card TEXT NOT NULL,
  applay_out_pay_address_card TEXT NOT NULL,
  applay_out_pay_account_card TEXT NOT NULL,
  applay_out_pay_account_alipay TEXT NOT NULL DEFAULT '',
  applay_out_pay_img_alipay TEXT NOT NULL,
  addtime INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX applications_user ON applications(user_id, kind, state);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  goods_name TEXT NOT NULL,
  price_fen INTEGER NOT NULL CHECK (price_fen > 0),
  goods_img TEXT NOT NULL,              -- stored upload address of the main picture
  goods_desc TEXT NOT NULL DEFAULT '',  -- rich text (HTML)
  use_state TEXT NOT NULL DEFAULT '1' CHECK (use_state IN ('0', '1')),
  sort INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX goods_store ON goods(store_id, use_state, category_id, sort, id);

CREATE TABLE goods_images (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_images_goods ON goods_images(goods_id, sort);

CREATE TABLE cart_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  buy_number INTEGER NOT NULL CHECK (buy_number BETWEEN 1 AND 999),
  addtime INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_code TEXT NOT NULL,
  city_code TEXT NOT NULL,
  district_code TEXT NOT NULL,
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, is_default);

CREATE TABLE pre_orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  total_fen INTEGER NOT NULL,
  order_id INTEGER,                     -- set once submitted: a second submit answers the same order
  addtime INTEGER NOT NULL
);

CREATE TABLE pre_order_items (
  id INTEGER PRIMARY KEY,
  pre_order_id INTEGER NOT NULL REFERENCES pre_orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  cart_item_id INTEGER,                 -- the cart row it came from, removed on submit
  goods_name TEXT NOT NULL,
  goods_img TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  buy_number INTEGER NOT NULL
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  pre_order_id INTEGER UNIQUE REFERENCES pre_orders(id),
  order_state INTEGER NOT NULL CHECK (order_state IN (10, 20, 30, 40, 50)),
  total_fen INTEGER NOT NULL,
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address_all TEXT NOT NULL,
  user_message TEXT NOT NULL DEFAULT '',
  pay_expire_time INTEGER NOT NULL,
  addtime INTEGER NOT NULL,
  pay_time INTEGER,
  over_time INTEGER,                    -- set when the merchant ships
  finish_time INTEGER,
  cancel_time INTEGER,
  deleted_by_user INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_user ON orders(user_id, deleted_by_user, order_state, id);
CREATE INDEX orders_store ON orders(store_id, order_state, id);

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_name TEXT NOT NULL,
  goods_img TEXT NOT NULL,
  price_fen INTEGER NOT NULL,
  buy_number INTEGER NOT NULL,
  refunded_fen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX order_goods_order ON order_goods(order_id);

CREATE TABLE returns (
  id INTEGER PRIMARY KEY,
  return_order_sn TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  order_goods_id INTEGER NOT NULL REFERENCES order_goods(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  return_type INTEGER NOT NULL CHECK (return_type IN (10, 20)),
  chk_state INTEGER NOT NULL DEFAULT 10 CHECK (chk_state IN (10, 50, 100)),
  return_money_fen INTEGER NOT NULL,
  user_message TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX returns_user ON returns(user_id, id);
CREATE INDEX returns_store ON returns(store_id, id);
CREATE INDEX returns_goods ON returns(order_goods_id, chk_state);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  applay_out_pay_type INTEGER NOT NULL CHECK (applay_out_pay_type IN (10, 20, 30)),
  money_fen INTEGER NOT NULL,
  fee_fen INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 1, 2)),  -- 0 awaiting payment, 1 paid, 2 refused
  work_time INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_store ON withdrawals(store_id, id);

-- Points records: earned on completed orders, and exchanges towards the property fee (chk_state 0/10/20).
CREATE TABLE score_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('earn', 'exchange')),
  title TEXT NOT NULL,
  score_num INTEGER NOT NULL,
  chk_state INTEGER,                    -- exchanges only: 0 waiting, 10 agreed, 20 refused
  order_id INTEGER UNIQUE REFERENCES orders(id),
  community_id INTEGER REFERENCES communities(id),
  service_id INTEGER REFERENCES property_services(id),
  addtime INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX score_records_user ON score_records(user_id, id);
CREATE INDEX score_records_service ON score_records(service_id, kind, id);

CREATE TABLE articles (
  type INTEGER PRIMARY KEY,             -- 1 user agreement, 2 privacy, 3 about us, 5 points rules, 8 customer service
  title TEXT NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE site_messages (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  id_key TEXT NOT NULL,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX banners_key ON banners(id_key, sort);
