export interface MapPlace {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface MapView {
  /** Shows a place on the platform's map, without choosing it. */
  openLocation(place: MapPlace): Promise<void>
}
