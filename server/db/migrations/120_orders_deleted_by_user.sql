-- The orders a buyer deleted, a few among theirs: the buyer's order list counts the ones kept as all the
-- buyer's orders less these (see the buyer's order scope).
CREATE INDEX orders_user_deleted ON orders(user_id, order_state) WHERE deleted_by_user <> 0;
