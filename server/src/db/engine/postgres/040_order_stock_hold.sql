-- An unpaid order holds its units from its creation (stock_lowered 1); an order removed while it holds them,
-- with its buyer's account, gives them back here, whichever way the row goes.
CREATE FUNCTION shop_orders_give_back() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE supplier_products SET supplier_product_inventory = supplier_product_inventory + OLD.order_number
  WHERE supplier_product_id = OLD.supplier_product_id;
  RETURN NULL;
END
$$;

CREATE TRIGGER shop_orders_deleted_give_back AFTER DELETE ON shop_orders
  FOR EACH ROW WHEN (OLD.order_state = 3 AND OLD.stock_lowered = 1) EXECUTE FUNCTION shop_orders_give_back();
