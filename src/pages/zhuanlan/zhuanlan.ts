// A page still under construction: a picture and a line of text, nothing to load.

import { definePage } from '../../core/page'

export default definePage({})
