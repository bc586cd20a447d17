// Naming the own column: saving a title creates the column the first time and renames it after.

import { funSaveTheColumn } from '../../core/follow'
import { definePage } from '../../core/page'

export default definePage({
  state: () => ({ columnName: '' }),

  methods: {
    async funSaveTheColumn() {
      await funSaveTheColumn(this, this.state.columnName)
    },
  },
})
