/** A picture list sent as URLs joined by ","; nothing for an empty or missing text. */
export function splitPictures(text: string | null | undefined): string[] {
  return (text ?? '').split(',').map(s => s.trim()).filter(Boolean)
}
