import { IonSkeletonText } from '@ionic/react';
import { translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import { argbToCss } from '../../ui/color';
import { AqiUi, aqiFaceAsset } from '../../data/aqi-categories';
import { useAqiLook } from '../../ui/aqi-look';
import { aqiWithUnitText, hasAqiValue } from '../../data/aqi-scale';
import { faceAssetUrl } from '../../ui/face-asset-url';
import './aqi-elements.css';

/** The fixed colour legend under the AQI header: all six bands, evenly spread, no marker. */
export function AqiScale() {
  const { bandColors } = useAqiLook();
  const gradient = `linear-gradient(to right, ${bandColors.map(argbToCss).join(', ')})`;
  return <div className="aqi-scale" role="presentation" style={{ backgroundImage: gradient }} />;
}

export interface AqiAdviceCardProps {
  lang: LangText;
  aqi: number;
  /** The AQI is on its way: placeholder lines, no advice. */
  loading?: boolean;
  /** The reading lies above the scale: the figure reads "500+". */
  pastScale?: boolean;
}

/** The category's face, headline and advice; AQI 0 (no value) gives no category, only a line saying so. */
export function AqiAdviceCard({ lang, aqi, loading = false, pastScale = false }: AqiAdviceCardProps) {
  const ui = AqiUi.fromAqi(aqi);
  const t = translator(lang);
  if (loading) {
    return (
      <section className="aqi-advice-card" aria-hidden="true">
        <div className="aqi-advice-card__texts aqi-advice-card__texts--loading">
          <IonSkeletonText animated className="aqi-advice-card__skeleton" style={{ width: '70%' }} />
          <IonSkeletonText animated className="aqi-advice-card__skeleton" style={{ width: '92%' }} />
        </div>
      </section>
    );
  }
  if (!hasAqiValue(aqi)) {
    return (
      <section className="aqi-advice-card">
        <p className="aqi-advice-card__advice aqi-advice-card__advice--none">
          {t('Нет данных о качестве воздуха', 'Havo sifati haqida maʼlumot yoʻq')}
        </p>
      </section>
    );
  }
  return (
    <section className="aqi-advice-card">
      <img className="aqi-advice-card__face" src={faceAssetUrl(aqiFaceAsset(aqi))} width={48} height={48} alt="" />
      <div className="aqi-advice-card__texts">
        <h2 className="aqi-advice-card__headline">
          {`${t('Качество воздуха', 'Havo sifati')}: ${t(ui.labelRu, ui.labelUz)} `}
          <span className="aqi-advice-card__figure">{`(${aqiWithUnitText(aqi, pastScale)})`}</span>
        </h2>
        <p className="aqi-advice-card__advice">{t(ui.adviceRu, ui.adviceUz)}</p>
      </div>
    </section>
  );
}
