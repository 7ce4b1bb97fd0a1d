// Local files of the browser build: picked, compressed and downloaded blobs live under
// object URLs; on the phone, Capacitor's web paths are read back with fetch.
const kept = new Map<string, Blob>()

/** Keeps a blob and gives it a path that image tags accept too. */
export function keepBlob(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  kept.set(path, blob)
  return path
}

export async function blobAt(path: string): Promise<Blob> {
  const blob = kept.get(path)
  if (blob) return blob
  const res = await fetch(path)
  if (!res.ok) throw new Error(`no local file at ${path}`)
  return res.blob()
}

export function releaseBlob(path: string): void {
  if (!kept.delete(path)) return
  URL.revokeObjectURL(path)
}

const EXTENSIONS: Record<string, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp', 'image/bmp': 'bmp' }

/** A file name for a multipart form; the server names stored files itself. */
export function uploadName(blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name
  return `picture.${EXTENSIONS[blob.type] ?? 'jpg'}`
}
