// The voucher page: one code in large type for the merchant to read.

import { definePage } from '../../core/page'

export default definePage({
  state: () => ({ code: '' }),

  onLoad(query) {
    this.state.code = query.code ?? ''
  },
})
