// The contact page: the mall co-operation notice and how to reach us, from the company settings.

import { companyName, contactEmail, contactPhone, workingHours } from '../../config'
import { definePage } from '../../core/page'

export default definePage({
  state: () => ({ companyName, contactEmail, contactPhone, workingHours }),
})
