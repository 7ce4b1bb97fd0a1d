// Multipart upload, download to a local file, and the file share sheet.

export interface UploadRequest {
  url: string
  /** A local path from the picture picker or compression. */
  filePath: string
  /** Form field that carries the file. */
  fieldName: string
  /** Further text fields of the form. */
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  status: number
  /** The reply body as text. */
  body: string
}

export interface DownloadRequest {
  url: string
  headers: Record<string, string>
  timeout: number
}

export interface DownloadResponse {
  status: number
  contentType: string
  /** Local path of the downloaded file. */
  path: string
}

/**
 * How a share ended; a failure rejects instead. 'downloaded': there was no share sheet for
 * files, so the file was handed over as an ordinary download.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported' | 'downloaded'

export interface FilesPort {
  /** Rejects with HttpTransportError when no reply arrives. */
  upload(req: UploadRequest): Promise<UploadResponse>
  /** Rejects with HttpTransportError (its message meant for the member) when no reply arrives. */
  download(req: DownloadRequest): Promise<DownloadResponse>
  /** Hands a local file to the platform's share sheet under `name`. */
  share(path: string, name: string): Promise<ShareOutcome>
}
