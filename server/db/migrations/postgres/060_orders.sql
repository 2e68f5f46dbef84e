-- The buyer's "all orders" tab pages newest first without a state filter.
CREATE INDEX orders_user_recent ON orders(user_id, deleted_by_user, id);
