/*
 * Passes the account rows to the shared runner on load.
 */
import { ROWS } from './faults/account.rows'
import { runMatrix } from './faults/matrix'

runMatrix(ROWS)
