-- The buyer's orders they have not deleted, newest first: the buyer's order list counts them on every
-- read, and an index of only these two columns counts them with the least reading.
CREATE INDEX orders_user_kept ON orders(user_id, id) WHERE deleted_by_user = 0;
