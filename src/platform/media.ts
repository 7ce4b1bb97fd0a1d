// Pictures: the album and camera picker, file sizes and compression.

export type PictureSource = 'album' | 'camera'

export interface ChoosePicturesOptions {
  /** At most this many pictures. */
  count: number
  sources: PictureSource[]
  /** "compressed" asks the platform for its smaller variant where it has one. */
  sizeType: 'compressed' | 'original'
}

export interface PickedPicture {
  /** A local path the other operations (and image tags) accept. */
  path: string
  size?: number
}

export interface MediaPort {
  /** The pictures picked, in picking order; [] when the member cancels. */
  choosePictures(options: ChoosePicturesOptions): Promise<PickedPicture[]>
  /** Size in bytes; rejects when it cannot be read. */
  fileSize(path: string): Promise<number>
  /** Path of a JPEG copy at `quality` (0–100); rejects when the picture cannot be re-encoded. */
  compressPicture(path: string, quality: number): Promise<string>
  /** Frees a local picture that is no longer needed. */
  release(path: string): void
}
