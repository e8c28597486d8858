import type { LangText } from '../models/app-lang';
import type { OpenWeatherNow } from '../data/openweather-repo';
import type { City } from '../models/city';
import type { DailyForecast } from '../models/daily-forecast';
import type { WidgetLook } from './widget-values';
import { base64OfBlob, renderFacePng } from './face-png';
import {
  WIDGET_ANDROID_PROVIDER,
  WIDGET_APP_GROUP,
  WIDGET_FACE_IMAGE_KEY,
  WIDGET_FACE_SIZE_PX,
  WIDGET_IOS_KIND,
  widgetFaceAsset,
  widgetValues,
} from './widget-values';
import { ZarvelaWidget } from './zarvela-widget-plugin';

export { mapIcon, widgetValues, type WidgetValue } from './widget-values';

/** Keeps the phone's home-screen widget in step with the selected city. */
export const SystemWidgetUpdater = {
  /** Names the app group; call once before the first screen. */
  async init(): Promise<void> {
    await ZarvelaWidget.setAppGroup({ group: WIDGET_APP_GROUP });
  },

  /**
   * Writes every value, then the face picture and its path, then asks the widget to redraw. Missing
   * data never fails it (it shows as "—" or "cloud"); a failing bridge call ends it there, leaving
   * what was written, and rejects. `measuredAt` is the time of the reading behind the AQI.
   */
  async update(
    aqi: number,
    city: City,
    days: readonly DailyForecast[],
    lang: LangText,
    now: OpenWeatherNow | undefined,
    pm25: number | undefined,
    measuredAt?: Date,
    look?: WidgetLook,
  ): Promise<void> {
    for (const [key, value] of widgetValues(aqi, city, days, lang, now, pm25, new Date(), measuredAt, look)) {
      await ZarvelaWidget.saveValue({ key, value });
    }
    const png = await renderFacePng(widgetFaceAsset(aqi), WIDGET_FACE_SIZE_PX);
    const { path } = await ZarvelaWidget.savePng({ name: WIDGET_FACE_IMAGE_KEY, base64: await base64OfBlob(png) });
    await ZarvelaWidget.saveValue({ key: WIDGET_FACE_IMAGE_KEY, value: path });
    await ZarvelaWidget.requestRedraw({ android: WIDGET_ANDROID_PROVIDER, ios: WIDGET_IOS_KIND });
  },
};
