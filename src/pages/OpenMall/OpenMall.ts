// The merchant sign-up notice: a fixed text with the company's settings; nothing is asked of a server.

import { appName, companyName, contactEmail, contactPhone, workingHours } from '../../config'
import { definePage } from '../../core/page'

export default definePage({
  state: () => ({ appName, companyName, contactEmail, contactPhone, workingHours }),
})
