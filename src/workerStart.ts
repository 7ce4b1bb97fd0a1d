// Run once the mall tab's first screen is up and the browser is idle (build/firstScreen.ts lists
// it beside the next pages, loaded after the entry): the offline worker takes nothing from the start.
import { startAppWorker } from './app/appWorker'
import { registerAppWorker } from './platform/browser/appWorker'

void startAppWorker(registerAppWorker)
