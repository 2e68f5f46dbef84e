-- A store's unpaid orders by payment deadline, for the lapse check the store's and the property
-- service's order lists run first: without it the check reads every unpaid order of the store.
CREATE INDEX orders_store_unpaid ON orders(store_id, order_state, pay_expire_time);
