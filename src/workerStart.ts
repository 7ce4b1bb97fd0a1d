// Run once the first screen is up and the browser is idle, at a quiet moment after (main.ts): the
// offline worker takes nothing from the start.
import { startAppWorker } from './app/appWorker'
import { registerAppWorker } from './platform/browser/appWorker'

void startAppWorker(registerAppWorker)
