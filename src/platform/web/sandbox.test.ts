// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { shopQuest } from '../../config'
import type { JsonRecord } from '../../core/json'
import type { Feedback, Http, JsonOutcome } from '../../core/platform'
import { answerSandbox, sandboxSheet } from './overlays'
import { createPaymentSandbox } from './sandbox'

/**
 * Replies are keyed by the path after `shopQuest`. A path without a scripted reply answers 200
 * with a refusal and an empty reason, so the payment falls back to its own text.
 */
function backend(replies: Record<string, JsonRecord>) {
  const calls: { path: string; body: JsonRecord }[] = []
  const http: Http = {
    async postJson(url, body): Promise<JsonOutcome> {
      const path = url.slice(shopQuest.length)
      calls.push({ path, body })
      return { ok: true, status: 200, body: replies[path] ?? { stateMsg: 'error', resData0: '' } }
    },
    upload: async () => ({ ok: false, reason: 'network' }),
    download: async () => ({ ok: false, reason: 'network' }),
  }
  const alerts: string[] = []
  // Only `alert` exists behind the cast, so a test that reaches another feedback method fails. The
  // text is recorded during the call itself, which matters because `pay` does not wait for its
  // alerts.
  const ui = { alert: async ({ content }: { content: string }) => void alerts.push(content) } as unknown as Feedback
  return { http, ui, calls, alerts }
}

const wx = { provider: 'wxpay', orderInfo: { prepayid: 'wx1', sign: 'S' }, amount: '9.9', token: 'token-abc' } as const
/**
 * `pay` awaits the backend's check before it opens the sheet. A timer runs after the pending
 * promise steps, so the sheet is waiting by then; an answer given earlier would find no `resolve`,
 * and `pay` would then hang on the sheet it opens later.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the payment sandbox', () => {
  it('shows the amount the backend charges and reports paid only once the backend confirmed', async () => {
    const server = backend({
      '/demo_payment_check': { stateMsg: 'success', resData0: { amount: '44', subject: '竹编杯垫四件套' } },
      '/demo_payment_confirm': { stateMsg: 'success', resData0: { order_state: 0 } },
    })
    // The request says 9.9 and the check answers 44: the sheet and the confirmation must both
    // carry 44, as the request's amount is used only when the check gives none.
    const paying = createPaymentSandbox(server.http, server.ui, true).pay(wx)
    await flush()
    expect(sandboxSheet.request).toMatchObject({ title: '模拟支付', highlight: '￥44', confirmText: '确认支付', cancelText: '取消' })
    answerSandbox(true)
    expect(await paying).toBe('paid')
    // The buyer's token goes with both calls: the backend serves the order's own buyer only.
    expect(server.calls).toEqual([
      { path: '/demo_payment_check', body: { provider: 'wxpay', payment: wx.orderInfo, token: 'token-abc' } },
      { path: '/demo_payment_confirm', body: { provider: 'wxpay', payment: wx.orderInfo, token: 'token-abc', amount: '44' } },
    ])
  })

  // Only the check is scripted. With true, the confirmation meets the default refusal and gives
  // 'failed'; with false, `pay` returns 'cancelled' before it calls the confirmation.
  it.each([
    ['a refused confirmation', true, 'failed'],
    ['"取消"', false, 'cancelled'],
  ] as const)('reports %s as no payment', async (_case, confirm, result) => {
    const server = backend({ '/demo_payment_check': { stateMsg: 'success', resData0: { amount: '9.9' } } })
    const paying = createPaymentSandbox(server.http, server.ui, true).pay({ provider: 'alipay', orderInfo: 'app_id=x&sign=y', amount: '9.9' })
    await flush()
    answerSandbox(confirm)
    expect(await paying).toBe(result)
  })

  it('says the backend\'s reason when it refuses a payment, before or after the sheet', async () => {
    const before = backend({ '/demo_payment_check': { stateMsg: 'error', resData0: '订单已关闭' } })
    // Refused at the check, so no sheet opens and the result can be awaited without an answer.
    expect(await createPaymentSandbox(before.http, before.ui, true).pay(wx)).toBe('failed')
    const after = backend({
      '/demo_payment_check': { stateMsg: 'success', resData0: { amount: '9.9' } },
      '/demo_payment_confirm': { stateMsg: 'error', resData0: '此用户最多还能购买0件' },
    })
    const paying = createPaymentSandbox(after.http, after.ui, true).pay(wx)
    await flush()
    answerSandbox(true)
    expect(await paying).toBe('failed')
    expect([before.alerts, after.alerts]).toEqual([['订单已关闭，未扣款'], ['此用户最多还能购买0件，未扣款']])
  })

  it('refuses a payment order the backend does not know, without a sheet', async () => {
    const server = backend({})
    // The sheet's state is shared by the whole module, and answering leaves `request` in place.
    // Without this reset the request of an earlier test would still be there, and null could not
    // show that no sheet was asked for.
    sandboxSheet.request = null
    expect(await createPaymentSandbox(server.http, server.ui, true).pay(wx)).toBe('failed')
    expect([sandboxSheet.request, server.alerts]).toEqual([null, ['支付订单无效，未扣款']])
  })

  it('says payment is not available in a build pointed at other servers', async () => {
    const server = backend({})
    expect(await createPaymentSandbox(server.http, server.ui, false).pay(wx)).toBe('failed')
    // The switch is tested before the first call, so a disabled sandbox sends no order anywhere.
    expect(server.calls).toEqual([])
    expect(server.alerts).toEqual(['浏览器中无法使用微信支付或支付宝，请在手机应用中支付'])
  })
})
