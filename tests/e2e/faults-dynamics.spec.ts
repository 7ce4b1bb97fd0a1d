/*
 * Passes the dynamics rows to the shared runner on load.
 */
import { runMatrix } from './faults/matrix'
import { ROWS } from './faults/dynamics.rows'

runMatrix(ROWS)
