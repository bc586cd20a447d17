-- Shop orders: the buyers' address books, serial numbers, orders with their amounts as the server
-- computed them and the payment orders of the payment sandbox.

CREATE TABLE shop_addresses (
  address_id       INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address          TEXT    NOT NULL DEFAULT '',
  consignee        TEXT    NOT NULL DEFAULT '',
  tel              TEXT    NOT NULL DEFAULT '',
  defulat_address  INTEGER NOT NULL DEFAULT 0 CHECK (defulat_address IN (0, 1)),
  created_at       TEXT    NOT NULL,
  updated_at       TEXT    NOT NULL
);
CREATE INDEX shop_addresses_user ON shop_addresses(user_id);
-- A buyer has one default address at most, whatever order the calls come in.
CREATE UNIQUE INDEX shop_addresses_one_default ON shop_addresses(user_id) WHERE defulat_address = 1;

-- Serial numbers handed out by "/order_serial_number"; each names at most one order.
CREATE TABLE shop_order_serials (
  serial     TEXT PRIMARY KEY,
  issued_at  TEXT NOT NULL
);

-- order_state: 3 created (unpaid), 0 paid or taken at price zero, 1 shipped, 2 received or collected.
-- Amounts are whole fen, computed by the server from the product, the specification, the quantity and
-- the delivery mode; the address is copied, so an order keeps it after the book changes.
CREATE TABLE shop_orders (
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
  order_state            INTEGER NOT NULL DEFAULT 3 CHECK (order_state IN (0, 1, 2, 3)),
  order_company_name     TEXT    NOT NULL DEFAULT '',
  order_tracking_number  TEXT    NOT NULL DEFAULT '',
  paid_by                TEXT,
  paid_at                TEXT,
  stock_lowered          INTEGER NOT NULL DEFAULT 0,
  sales_counted          INTEGER NOT NULL DEFAULT 0,
  shipped_at             TEXT,
  finished_at            TEXT,
  created_at             TEXT    NOT NULL
);
CREATE INDEX shop_orders_user ON shop_orders(user_id, order_id);
CREATE INDEX shop_orders_tracking ON shop_orders(order_tracking_number);

-- Payment orders prepared for an order ("/set_wx_pay_object", "/set_Ali_pay_boject"); the sandbox
-- confirms one of them, which pays the order.
CREATE TABLE shop_payments (
  prepay_id    TEXT    PRIMARY KEY,
  order_id     INTEGER NOT NULL REFERENCES shop_orders(order_id) ON DELETE CASCADE,
  provider     TEXT    NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  amount_fen   INTEGER NOT NULL,
  created_at   TEXT    NOT NULL,
  paid_at      TEXT
);
CREATE INDEX shop_payments_order ON shop_payments(order_id);

-- The buyer's message and ratings given with a receipt go to the product's messages, one per order.
CREATE UNIQUE INDEX product_messages_one_per_order ON product_messages(order_id) WHERE order_id IS NOT NULL;
