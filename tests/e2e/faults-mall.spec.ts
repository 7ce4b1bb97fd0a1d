/*
 * Passes the mall rows to the shared runner on load.
 */
import { runMatrix } from './faults/matrix'
import { ROWS } from './faults/mall.rows'

runMatrix(ROWS)
