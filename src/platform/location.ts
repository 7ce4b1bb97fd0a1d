// The current position.

export interface PositionOptions {
  /** Always WGS-84 degrees. */
  coordinates: 'wgs84'
  highAccuracy: boolean
  /** Milliseconds allowed for the fix. */
  timeout: number
}

export interface Position {
  latitude: number
  longitude: number
}

export interface LocationPort {
  /** Rejects with an Error whose message, when not empty, is meant for the member. */
  getPosition(options: PositionOptions): Promise<Position>
}
