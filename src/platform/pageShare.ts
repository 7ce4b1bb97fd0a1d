/** What a page share carries: a title, an app page path ("/pages/x/y?id=1") and a picture. */
export interface PageShareEntry {
  title: string
  path: string
  imageUrl?: string
}

/** shared: handed to the system share sheet; copied: the link went to the clipboard instead. */
export type PageShareResult = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface PageShare {
  share(entry: PageShareEntry): Promise<PageShareResult>
}
