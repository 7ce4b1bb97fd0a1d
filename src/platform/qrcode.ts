export interface QrCodeOptions {
  /** Quiet zone around the code, in modules. */
  margin: number
}

export interface QrCodeDrawer {
  /** A picture of the code for `text`, as a URL an <img> can show. */
  toDataUrl(text: string, options: QrCodeOptions): Promise<string>
  /** Draws the code for `text` on `canvas` at the drawer's default size and colours. */
  drawCanvas(canvas: HTMLCanvasElement, text: string, options: QrCodeOptions): Promise<void>
}
