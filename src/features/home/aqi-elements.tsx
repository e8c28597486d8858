import { translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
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
  lang: LangText;
  aqi: number;
}

export function AqiAdviceCard({ lang, aqi }: AqiAdviceCardProps) {
  const ui = AqiUi.fromAqi(aqi);
  const t = translator(lang);
  return (
    <section className="aqi-advice-card">
      <img className="aqi-advice-card__face" src={faceAssetUrl(aqiFaceAsset(aqi))} width={48} height={48} alt="" />
      <div className="aqi-advice-card__texts">
        <h2 className="aqi-advice-card__headline">
          {`${t('Качество воздуха', 'Havo sifati')}: ${t(ui.labelRu, ui.labelUz)} `}
          <span className="aqi-advice-card__figure">{`(AQI ${aqi})`}</span>
        </h2>
        <p className="aqi-advice-card__advice">{t(ui.adviceRu, ui.adviceUz)}</p>
      </div>
    </section>
  );
}
