import { platform } from '@/platform'

/** Starts fetching pictures the screen is about to draw, ahead of the drawing. */
export function preloadPictures(urls: readonly string[]): void {
  for (const url of urls) platform().display.preloadPicture(url)
}
