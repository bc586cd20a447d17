-- Orders that are left unpaid are closed (order_state 4), and serial numbers are checked by their own
-- signature instead of a row per call. SQLite cannot change a CHECK constraint, so shop_orders is built
-- again; its payments are kept aside meanwhile, since dropping the old table would cascade to them.

CREATE TEMP TABLE kept_payments AS SELECT * FROM shop_payments;
DROP TABLE shop_payments;

-- order_state: 3 created (unpaid), 0 paid or taken at price zero, 1 shipped, 2 received or collected,
-- 4 closed unpaid.
CREATE TABLE shop_orders_rebuilt (
  order_id               INTEGER PRIMARY KEY,
  order_serial_number    TEXT    NOT NULL UNIQUE,
  user_id                INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  supplier_product_id    INTEGER NOT NULL,
  supplier_audit_id      INTEGER NOT NULL,
  supplier_shop_id       INTEGER,
  specification          TEXT    NOT NULL DEFAULT '',
  order_number           INTEGER NOT NULL CHECK (order_number > 0),
  unit_price_fen         INTEGER NOT NULL,
  postage_fen            INTEGER NOT NULL DEFAULT 0,
  total_fen              INTEGER NOT NULL,
  iscdkey                INTEGER NOT NULL CHECK (iscdkey IN (0, 1)),
  cdkey                  TEXT    NOT NULL DEFAULT '',
  order_remark           TEXT    NOT NULL DEFAULT '',
  address_id             INTEGER,
  order_address          TEXT    NOT NULL DEFAULT '',
  consignee              TEXT    NOT NULL DEFAULT '',
  tel                    TEXT    NOT NULL DEFAULT '',
  order_state            INTEGER NOT NULL DEFAULT 3 CHECK (order_state IN (0, 1, 2, 3, 4)),
  order_company_name     TEXT    NOT NULL DEFAULT '',
  order_tracking_number  TEXT    NOT NULL DEFAULT '',
  paid_by                TEXT,
  paid_at                TEXT,
  stock_lowered          INTEGER NOT NULL DEFAULT 0,
  sales_counted          INTEGER NOT NULL DEFAULT 0,
  shipped_at             TEXT,
  finished_at            TEXT,
  created_at             TEXT    NOT NULL,
  closed_at              TEXT
);
INSERT INTO shop_orders_rebuilt (order_id, order_serial_number, user_id, supplier_product_id, supplier_audit_id, supplier_shop_id,
  specification, order_number, unit_price_fen, postage_fen, total_fen, iscdkey, cdkey, order_remark, address_id, order_address,
  consignee, tel, order_state, order_company_name, order_tracking_number, paid_by, paid_at, stock_lowered, sales_counted,
  shipped_at, finished_at, created_at)
SELECT order_id, order_serial_number, user_id, supplier_product_id, supplier_audit_id, supplier_shop_id,
  specification, order_number, unit_price_fen, postage_fen, total_fen, iscdkey, cdkey, order_remark, address_id, order_address,
  consignee, tel, order_state, order_company_name, order_tracking_number, paid_by, paid_at, stock_lowered, sales_counted,
  shipped_at, finished_at, created_at
FROM shop_orders;
DROP TABLE shop_orders;
ALTER TABLE shop_orders_rebuilt RENAME TO shop_orders;
CREATE INDEX shop_orders_user ON shop_orders(user_id, order_id);
CREATE INDEX shop_orders_tracking ON shop_orders(order_tracking_number);
-- The units a buyer has bought of a product, and the unpaid orders due for closing.
CREATE INDEX shop_orders_buyer_product ON shop_orders(user_id, supplier_product_id, order_state);
CREATE INDEX shop_orders_unpaid ON shop_orders(order_state, created_at);

CREATE TABLE shop_payments (
  prepay_id    TEXT    PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES shop_orders(order_id) ON DELETE CASCADE,
  provider     TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_fen   INTEGER NOT NULL,
  created_at   TEXT    NOT NULL,
  paid_at      TEXT
);
CREATE INDEX shop_payments_order ON shop_payments(order_id);
INSERT INTO shop_payments SELECT * FROM kept_payments;
DROP TABLE kept_payments;

-- Serial numbers carry their own signature now; the table of issued ones is no longer written.
DROP TABLE shop_order_serials;
