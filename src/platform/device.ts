/** The phone itself: its dialler, the system browser and the installed app version. */
export interface DevicePort {
  /** Opens the dialler with `phoneNumber`; rejects when the platform refused it. */
  call(phoneNumber: string): Promise<void>
  /** Opens `url` outside the app (system browser or the app that handles it). */
  openUrl(url: string): Promise<void>
  /** Version name of the installed app, e.g. "1.1.0". */
  appVersion(): Promise<string>
}
