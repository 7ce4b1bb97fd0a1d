/*
 * Passes the orders rows to the shared runner on load.
 */
import { runMatrix } from './faults/matrix'
import { ROWS } from './faults/orders.rows'

runMatrix(ROWS)
