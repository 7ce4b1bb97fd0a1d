/*
 * Passes the shop rows to the shared runner on load.
 */
import { runMatrix } from './faults/matrix'
import { ROWS } from './faults/shop.rows'

runMatrix(ROWS)
