// The user service agreement: fixed text, nothing to load.

import { definePage } from '../../core/page'

export default definePage({})
