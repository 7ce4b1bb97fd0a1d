// The phone's photo album: the write permission, saving a picture, the app's settings page.

/** 'prompt': not decided yet, asking may grant it. */
export type AlbumAccess = 'granted' | 'denied' | 'prompt'

export interface AlbumPort {
  /** Whether the app may write to the album; rejects when the platform cannot tell. */
  permission(): Promise<AlbumAccess>
  /** Asks the member for the write permission; true when granted. */
  requestPermission(): Promise<boolean>
  /** Saves a picture (a data: URL) under `fileName`; rejects when it was not saved. */
  savePicture(dataUrl: string, fileName: string): Promise<void>
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void>
}
