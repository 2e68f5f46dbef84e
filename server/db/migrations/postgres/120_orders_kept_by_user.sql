-- The orders a buyer has not deleted, newest first: the buyer's order list counts them on every read,
-- and this narrow index counts them with the least reading (on PostgreSQL from the index alone, once
-- the table has been vacuumed).
CREATE INDEX orders_user_kept ON orders(user_id, id) WHERE deleted_by_user = 0;
