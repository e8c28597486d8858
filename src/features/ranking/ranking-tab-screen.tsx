import type { HoribaApi } from '../../data/horiba-api';
import type { OpenWeatherRepo } from '../../data/openweather-repo';
import type { LangText } from '../../models/app-lang';

export interface RankingTabScreenProps {
  horibaApi: HoribaApi;
  owRepo: OpenWeatherRepo;
  lang: LangText;
  /** The selected city's centre (mean over its stations); absent without a city or stations. */
  centerLat: number | undefined;
  centerLon: number | undefined;
}

export function RankingTabScreen(props: RankingTabScreenProps) {
  return <div className="tab-placeholder">{props.lang === 'ru' ? 'Рейтинг' : 'Reyting'}</div>;
}
