-- Shop catalogue: merchants (suppliers) with their login names and telephones, their stores, products with
-- pictures, specification lists, prices, postage, purchase limits, stock and sales, buyers' messages with
-- the merchants' replies, and the shop tab's banners.
--
-- Money is kept in whole fen (price_fen, postage_fen); answers give yuan (fen / 100), as the app shows them.
-- The product record of the answers is built by server/src/shop/catalog.ts (productRecordOf), so other
-- shop routes hand out the same record.

CREATE TABLE suppliers (
  supplier_audit_id          INTEGER PRIMARY KEY,
  -- The merchant's login name on the shop server; a VIP publisher's videos name it in `linkaddress`.
  supplier_audit_login_name  TEXT    NOT NULL UNIQUE,
  supplier_audit_name        TEXT    NOT NULL,
  supplier_audit_tel         TEXT    NOT NULL DEFAULT '',
  supplier_audit_contact     TEXT    NOT NULL DEFAULT '',
  supplier_audit_address     TEXT    NOT NULL DEFAULT '',
  -- The app account that runs the shop, when it has one.
  user_id                    INTEGER REFERENCES users(id) ON DELETE SET NULL,
  created_at                 TEXT    NOT NULL
);

-- A merchant's stores. Coordinates are GCJ-02 degrees, as mainland map applications take them.
CREATE TABLE supplier_shops (
  supplier_shop_id         INTEGER PRIMARY KEY,
  supplier_id              INTEGER NOT NULL REFERENCES suppliers(supplier_audit_id) ON DELETE CASCADE,
  supplier_shop_name       TEXT    NOT NULL,
  supplier_shop_address    TEXT    NOT NULL DEFAULT '',
  supplier_shop_latitude   REAL    NOT NULL CHECK (supplier_shop_latitude BETWEEN -90 AND 90),
  supplier_shop_longitude  REAL    NOT NULL CHECK (supplier_shop_longitude BETWEEN -180 AND 180),
  sort                     INTEGER NOT NULL DEFAULT 0,
  created_at               TEXT    NOT NULL
);
CREATE INDEX supplier_shops_supplier ON supplier_shops(supplier_id, sort, supplier_shop_id);

-- purchase_one: fewest units per order; purchase_two: most units per order; purchase_three: most units one
-- buyer may buy in all (paid orders); 0 is no limit. `cover` is a JSON list of picture addresses.
-- is_zero_list: the shop tab's card grid ("/App_function_15"); is_recommend: "/get_recommend".
CREATE TABLE supplier_products (
  supplier_product_id         INTEGER PRIMARY KEY,
  supplier_id                 INTEGER NOT NULL REFERENCES suppliers(supplier_audit_id) ON DELETE CASCADE,
  supplier_product_name       TEXT    NOT NULL,
  price_fen                   INTEGER NOT NULL DEFAULT 0 CHECK (price_fen >= 0),
  postage_fen                 INTEGER NOT NULL DEFAULT 0 CHECK (postage_fen >= 0),
  cover                       TEXT    NOT NULL DEFAULT '[]',
  supplier_product_volume     INTEGER NOT NULL DEFAULT 0 CHECK (supplier_product_volume >= 0),
  supplier_product_inventory  INTEGER NOT NULL DEFAULT 0 CHECK (supplier_product_inventory >= 0),
  supplier_product_detail     TEXT    NOT NULL DEFAULT '',
  purchase_one                INTEGER NOT NULL DEFAULT 0 CHECK (purchase_one >= 0),
  purchase_two                INTEGER NOT NULL DEFAULT 0 CHECK (purchase_two >= 0),
  purchase_three              INTEGER NOT NULL DEFAULT 0 CHECK (purchase_three >= 0),
  is_recommend                INTEGER NOT NULL DEFAULT 0 CHECK (is_recommend IN (0, 1)),
  is_zero_list                INTEGER NOT NULL DEFAULT 1 CHECK (is_zero_list IN (0, 1)),
  on_sale                     INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
  sort                        INTEGER NOT NULL DEFAULT 0,
  created_at                  TEXT    NOT NULL
);
CREATE INDEX supplier_products_supplier ON supplier_products(supplier_id, sort, supplier_product_id);
CREATE INDEX supplier_products_list ON supplier_products(on_sale, sort, supplier_product_id);

-- The specification entries of a product, in list order; the record's
-- `supplier_product_specifications_for_price` is the JSON text of [{ specifications, price }].
CREATE TABLE supplier_product_specifications (
  id                 INTEGER PRIMARY KEY,
  product_id         INTEGER NOT NULL REFERENCES supplier_products(supplier_product_id) ON DELETE CASCADE,
  specifications     TEXT    NOT NULL,
  price_fen          INTEGER NOT NULL CHECK (price_fen >= 0),
  sort               INTEGER NOT NULL DEFAULT 0,
  UNIQUE (product_id, specifications)
);

-- The stores at which a product is offered; the record's `supplier_product_shop_info` is their ids joined
-- by "," (for example "3,4"), which the app hands back unchanged as `arr_shop_id`.
CREATE TABLE supplier_product_shops (
  product_id  INTEGER NOT NULL REFERENCES supplier_products(supplier_product_id) ON DELETE CASCADE,
  shop_id     INTEGER NOT NULL REFERENCES supplier_shops(supplier_shop_id) ON DELETE CASCADE,
  PRIMARY KEY (product_id, shop_id)
);
CREATE INDEX supplier_product_shops_shop ON supplier_product_shops(shop_id);

-- Buyers' messages on a product ("/user_comment"). The writer's name and picture are copied, so a message
-- keeps them; user_id and order_id are set when the message came with an order's receipt.
-- message_time is in seconds of Unix time.
CREATE TABLE product_messages (
  message_id           INTEGER PRIMARY KEY,
  supplier_product_id  INTEGER NOT NULL REFERENCES supplier_products(supplier_product_id) ON DELETE CASCADE,
  user_id              INTEGER REFERENCES users(id) ON DELETE SET NULL,
  order_id             INTEGER,
  shop_user_name       TEXT    NOT NULL DEFAULT '',
  head_image           TEXT    NOT NULL DEFAULT '',
  message_content      TEXT    NOT NULL DEFAULT '',
  product_rate         INTEGER CHECK (product_rate BETWEEN 1 AND 5),
  product_logistics    INTEGER CHECK (product_logistics BETWEEN 1 AND 5),
  message_time         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_messages_product ON product_messages(supplier_product_id, message_time, message_id);

-- The merchant's replies to a message, in order.
CREATE TABLE product_message_replies (
  reply_id                INTEGER PRIMARY KEY,
  message_id              INTEGER NOT NULL REFERENCES product_messages(message_id) ON DELETE CASCADE,
  supplier_reply_content  TEXT    NOT NULL,
  reply_time              INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_message_replies_message ON product_message_replies(message_id, reply_id);

-- The shop tab's carousel. banner_type 1: banner_content is a product id; 2: an outside web address.
CREATE TABLE shop_banners (
  banner_id       INTEGER PRIMARY KEY,
  banner_image    TEXT    NOT NULL,
  banner_type     INTEGER NOT NULL CHECK (banner_type IN (1, 2)),
  banner_content  TEXT    NOT NULL DEFAULT '',
  sort            INTEGER NOT NULL DEFAULT 0
);
