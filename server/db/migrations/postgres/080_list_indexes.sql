-- Lists that page newest first without a state filter, and goods lists in their display order:
-- each walks its index from the right end and stops after the page, instead of sorting the store.
CREATE INDEX orders_store_recent ON orders(store_id, id);
CREATE INDEX goods_on_sale ON goods(store_id, use_state, sort, id);
CREATE INDEX goods_store_recent ON goods(store_id, id);
-- Completed orders by store and completion time: what the property service's bills add up.
CREATE INDEX orders_store_finished ON orders(store_id, order_state, finish_time, total_fen);
-- The goods lines that were refunded, for the bills: a few among all.
CREATE INDEX order_goods_refunded ON order_goods(order_id) WHERE refunded_fen > 0;
-- A buyer's unpaid orders by payment deadline, for the lapse check the buyer's order list runs first.
CREATE INDEX orders_user_unpaid ON orders(user_id, order_state, pay_expire_time);
