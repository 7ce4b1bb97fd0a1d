/** The code scanner: the phone's camera scanner, or a picture of a code in the browser. */
export interface ScannerPort {
  /** The text of the scanned code; null when the member cancelled. Rejects when no code could be read. */
  scan(): Promise<string | null>
}

/** No code could be read (the picture held none, or the camera was refused). */
export class ScanError extends Error {
  constructor(message = '未识别到二维码') {
    super(message)
    this.name = 'ScanError'
  }
}
