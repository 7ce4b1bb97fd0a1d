// The platform picture preview; Vant's viewer is loaded the first time it is needed.
export async function previewImages(urls: string[], startPosition = 0): Promise<void> {
  if (!urls.length) return
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')])
  showImagePreview({ images: urls, startPosition, closeOnPopstate: true })
}
