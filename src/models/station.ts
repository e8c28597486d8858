/** One monitoring station of the network. */
export interface HoribaStation {
  readonly id: number;
  readonly name: string;
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** SOATO administrative area code. */
  readonly soatoAreaId: number;
  readonly active: boolean;
}

/** The latest reading of one station; concentrations in µg/m³. */
export interface HoribaReading {
  readonly datetime: Date | undefined;
  readonly pm25: number | undefined;
  readonly pm10: number | undefined;
}

/** One measured quantity inside a data point, e.g. "PM 2.5". */
export interface HoribaChannel {
  readonly name: string;
  readonly value: number | undefined;
  readonly valid: boolean;
}

/** One time step of a station's history. */
export interface HoribaDataPoint {
  readonly datetime: Date | undefined;
  readonly channels: readonly HoribaChannel[];
}
