/** Updating the installed app (every method resolves; the lazy loader needs promises). */
export interface UpdatePort {
  /** 'web' when the app is a served build (an update is a reload), 'package' when it is installed on a phone. */
  kind(): Promise<'web' | 'package'>
  /** The system's name as it calls itself ("iOS", "Android", …). */
  systemName(): Promise<string>
  /** Reloads into the newest served build. */
  reload(): Promise<void>
  /** Downloads into the app's private "update" folder under `fileName`; the HTTP status and the file's path. */
  download(url: string, fileName: string): Promise<{ status: number, path: string }>
  /** SHA-256 of a downloaded file, lowercase hex. */
  sha256(path: string): Promise<string>
  /** Installs an update package in place, forced; rejects when it cannot. */
  install(path: string): Promise<void>
  restart(): Promise<void>
}
