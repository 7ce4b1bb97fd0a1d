/*
 * Passes the chat rows to the shared runner on load.
 */
import { runMatrix } from './faults/matrix'
import { ROWS } from './faults/chat.rows'

runMatrix(ROWS)
