/*
 * Passes the friends rows to the shared runner on load.
 */
import { runMatrix } from './faults/matrix'
import { ROWS } from './faults/friends.rows'

runMatrix(ROWS)
