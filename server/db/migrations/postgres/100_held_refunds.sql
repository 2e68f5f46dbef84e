-- A completed order holds back from its store the amount of a line whose return still awaits review:
-- refused, the store gets it; agreed, the buyer is refunded from it.
ALTER TABLE returns ADD COLUMN held_fen bigint NOT NULL DEFAULT 0 CHECK (held_fen >= 0);

-- Points records gain the points taken back when a completed order is refunded, one record per return.
-- Earned points stay unique per order.
ALTER TABLE score_records DROP CONSTRAINT score_records_kind_check;
ALTER TABLE score_records ADD CONSTRAINT score_records_kind_check CHECK (kind IN ('earn', 'exchange', 'deduct'));
ALTER TABLE score_records DROP CONSTRAINT score_records_order_id_key;
ALTER TABLE score_records ADD COLUMN return_id bigint UNIQUE REFERENCES returns(id);
CREATE UNIQUE INDEX score_records_earned ON score_records(order_id) WHERE kind = 'earn';

-- An unshipped order whose every line has been refunded is closed: nothing is left to ship.
UPDATE orders SET order_state = 20, cancel_time = CAST(extract(epoch FROM now()) AS bigint)
WHERE order_state = 30
  AND EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = orders.id)
  AND NOT EXISTS (SELECT 1 FROM order_goods g WHERE g.order_id = orders.id AND g.refunded_fen < g.price_fen * g.buy_number);
