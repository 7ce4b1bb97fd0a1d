/*
 * Passes the services rows to the shared runner on load.
 */
import { runMatrix } from './faults/matrix'
import { ROWS } from './faults/services.rows'

runMatrix(ROWS)
