import type { FastifyInstance } from 'fastify'
import { SHOP_PREFIX } from '../http/answers.js'
import addresses from './addresses.js'
import demoOrders from './demoOrders.js'
import orders from './orders.js'
import payments from './payments.js'
import products from './products.js'
import { startUnpaidOrderClosing } from './unpaidOrders.js'
import users from './users.js'

/**
 * The shop server's route plugins, each with the prefix it answers under: the shop's own under /shop/index.php,
 * so a plugin declares "/select_address" and answers at /shop/index.php/select_address (answers use shopOk /
 * shopError from http/answers); the merchant's demo commands at their own paths (/demo/ship, /demo/collect).
 */
const routes: Array<[plugin: (app: FastifyInstance) => Promise<void>, prefix: string]> = [
  [users, SHOP_PREFIX],
  [products, SHOP_PREFIX],
  [addresses, SHOP_PREFIX],
  [orders, SHOP_PREFIX],
  [payments, SHOP_PREFIX],
  [demoOrders, ''],
]

export default async function shopServer(app: FastifyInstance): Promise<void> {
  for (const [plugin, prefix] of routes) await app.register(plugin, { prefix })
  if (app.settings.background) startUnpaidOrderClosing(app)
}
