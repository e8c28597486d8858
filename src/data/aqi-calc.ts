import { EPA_2012 } from './aqi-scale';

export { aqiForStation, aqiPm10, aqiPm25, calcAqi, type Bp } from './aqi-scale';

/** 24-hour PM2.5, µg/m³, of the default scale. */
export const PM25_TABLE = EPA_2012.pm25.rows;

/** PM10, µg/m³, of the default scale. */
export const PM10_TABLE = EPA_2012.pm10.rows;
