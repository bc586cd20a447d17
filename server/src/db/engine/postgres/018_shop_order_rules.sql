-- Orders that are left unpaid are closed (order_state 4), and serial numbers are checked by their own
-- signature instead of a row per call. PostgreSQL changes the check in place (SQLite builds the table again).

-- order_state: 3 created (unpaid), 0 paid or taken at price zero, 1 shipped, 2 received or collected,
-- 4 closed unpaid.
ALTER TABLE shop_orders DROP CONSTRAINT shop_orders_order_state,
  ADD CONSTRAINT shop_orders_order_state CHECK (order_state IN (0, 1, 2, 3, 4)),
  ADD COLUMN closed_at TEXT;
-- The units a buyer has bought of a product, and the unpaid orders due for closing.
CREATE INDEX shop_orders_buyer_product ON shop_orders(user_id, supplier_product_id, order_state);
CREATE INDEX shop_orders_unpaid ON shop_orders(order_state, created_at);

-- Serial numbers carry their own signature now; the table of issued ones is no longer written.
DROP TABLE shop_order_serials;
