-- An unpaid order holds its units from its creation (stock_lowered 1): they are out of the product's
-- supplier_product_inventory until the order is paid (kept) or closed (given back). An order removed while
-- it holds them, with its buyer's account, gives them back here, whichever way the row goes.
CREATE TRIGGER shop_orders_deleted_give_back AFTER DELETE ON shop_orders
WHEN OLD.order_state = 3 AND OLD.stock_lowered = 1
BEGIN
  UPDATE supplier_products SET supplier_product_inventory = supplier_product_inventory + OLD.order_number
  WHERE supplier_product_id = OLD.supplier_product_id;
END;
