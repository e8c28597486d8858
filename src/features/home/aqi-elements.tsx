import { argbToCss } from '../../ui/color';
import { AQI_BAND_COLORS, AqiUi, aqiFaceAsset } from '../../data/aqi-categories';
import { faceAssetUrl } from '../../ui/face-asset-url';
import './aqi-elements.css';

/** The fixed colour legend under the AQI header: all six bands, evenly spread, no marker. */
export function AqiScale() {
  const gradient = `linear-gradient(to right, ${AQI_BAND_COLORS.map(argbToCss).join(', ')})`;
  return <div className="aqi-scale" role="presentation" style={{ backgroundImage: gradient }} />;
}

export interface AqiAdviceCardProps {
  /** "ru" for Russian; any other text selects Uzbek. */
  lang: string;
  aqi: number;
}

export function AqiAdviceCard({ lang, aqi }: AqiAdviceCardProps) {
  const ui = AqiUi.fromAqi(aqi);
  const ru = lang === 'ru';
  return (
    <section className="aqi-advice-card">
      <img className="aqi-advice-card__face" src={faceAssetUrl(aqiFaceAsset(aqi))} width={48} height={48} alt="" />
      <div className="aqi-advice-card__texts">
        <h2 className="aqi-advice-card__headline">
          {`${ru ? 'Качество воздуха' : 'Havo sifati'}: ${ru ? ui.labelRu : ui.labelUz} `}
          <span className="aqi-advice-card__figure">{`(AQI ${aqi})`}</span>
        </h2>
        <p className="aqi-advice-card__advice">{ru ? ui.adviceRu : ui.adviceUz}</p>
      </div>
    </section>
  );
}
