import type { FastifyInstance } from 'fastify'
import addresses from './addresses.js'
import orders from './orders.js'
import payments from './payments.js'
import products from './products.js'
import { startUnpaidOrderClosing } from './unpaidOrders.js'
import users from './users.js'

/**
 * The shop server's route plugins, registered under /shop/index.php, so a plugin declares "/select_address"
 * and answers at /shop/index.php/select_address. Answers use shopOk / shopError from http/answers.
 */
const routes: Array<(app: FastifyInstance) => Promise<void>> = [users, products, addresses, orders, payments]

export default async function shopServer(app: FastifyInstance): Promise<void> {
  for (const plugin of routes) await app.register(plugin)
  if (app.settings.background) startUnpaidOrderClosing(app)
}
