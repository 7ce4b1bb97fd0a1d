/*
 * Passes the partner rows to the shared runner on load.
 */
import { runMatrix } from './faults/matrix'
import { ROWS } from './faults/partner.rows'

runMatrix(ROWS)
