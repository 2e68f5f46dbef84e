-- A completed order holds back from its store the amount of a line whose return still awaits review:
-- refused, the store gets it; agreed, the buyer is refunded from it.
ALTER TABLE returns ADD COLUMN held_fen INTEGER NOT NULL DEFAULT 0 CHECK (held_fen >= 0);

-- Points records gain the points taken back when a completed order is refunded, one record per return.
-- Earned points stay unique per order.
CREATE TABLE score_records_next (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('earn', 'exchange', 'deduct')),
  title TEXT NOT NULL,
  score_num INTEGER NOT NULL,
  chk_state INTEGER,                    -- exchanges only: 0 waiting, 10 agreed, 20 refused
  order_id INTEGER REFERENCES orders(id),
  return_id INTEGER UNIQUE REFERENCES returns(id),
  community_id INTEGER REFERENCES communities(id),
  service_id INTEGER REFERENCES property_services(id),
  addtime INTEGER NOT NULL,
  decided_at INTEGER
);
INSERT INTO score_records_next (id, user_id, kind, title, score_num, chk_state, order_id, community_id, service_id, addtime, decided_at)
  SELECT id, user_id, kind, title, score_num, chk_state, order_id, community_id, service_id, addtime, decided_at FROM score_records;
DROP TABLE score_records;
ALTER TABLE score_records_next RENAME TO score_records;
CREATE UNIQUE INDEX score_records_earned ON score_records(order_id) WHERE kind = 'earn';
CREATE INDEX score_records_user ON score_records(user_id, id);
CREATE INDEX score_records_service ON score_records(service_id, kind, id);

-- An unshipped order whose every line has been refunded is closed: nothing is left to ship.
UPDATE orders SET order_state = 20, cancel_time = CAST(strftime('%s', 'now') AS INTEGER)
WHERE order_state = 30
  AND EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = orders.id)
  AND NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = orders.id AND g.refunded_fen < g.price_fen * g.buy_number);
