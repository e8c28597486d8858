import { IonContent } from '@ionic/react';
import {
  home,
  locateOutline,
  locationOutline,
  location,
  pricetagOutline,
  radioOutline,
  timeOutline,
} from 'ionicons/icons';
import { useMemo, useState, type MouseEvent } from 'react';
import { translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import { argbToCss } from '../../ui/color';
import { aqiBands, aqiIconAsset, bandForAqi } from '../../data/aqi-bands';
import { useAqiLook } from '../../ui/aqi-look';
import { isStationStale } from '../../data/data-age';
import type { StationAqiVm } from '../../data/station-aqi';
import { fmtDateTime, fmtPm } from '../../lib/format';
import { fmtCoordinates, readingAgeNote } from './station-sheet-values';
import { aqiFigureText, hasAqiValue } from '../../data/aqi-scale';
import { sheetPalette, staleText } from './station-look';
import { Icon } from '../../ui/icon';
import { faceAssetUrl } from '../../ui/face-asset-url';

export interface StationSheetProps {
  lang: LangText;
  station: StationAqiVm;
  /** The root state's `openCityFromMap`. */
  onOpenCity: (station: StationAqiVm) => void;
}

const PM_UNIT = 'µg/m³';

function statBox(label: string, value: string, unit?: string) {
  return (
    <div className="station-stat" key={label}>
      <div className="station-stat-label">{label}</div>
      <div className="station-stat-value">
        <span>{value}</span>
        {unit !== undefined && <small>{unit}</small>}
      </div>
    </div>
  );
}

/** `note`, when given, is a quieter line under the value. */
function infoTile(icon: string, label: string, value: string, note?: string) {
  return (
    <div className="station-info" key={label}>
      <Icon icon={icon} />
      <div className="station-info-text">
        <div className="station-info-label">{label}</div>
        <div className="station-info-value">{value}</div>
        {note !== undefined && <div className="station-info-note">{note}</div>}
      </div>
    </div>
  );
}

/** The tapped station's AQI, band, PM values, reading time and identity, with a way to its city. */
export function StationSheet({ lang, station, onOpenCity }: StationSheetProps) {
  const t = translator(lang);
  const bands = aqiBands(useAqiLook().paletteName);
  const band = bandForAqi(station.aqi, bands);
  const hasValue = hasAqiValue(station.aqi);
  const pastScale = hasValue && station.pastScale === true;
  const palette = useMemo(() => sheetPalette(station.aqi, bands), [station.aqi, bands]);
  const [now] = useState(() => new Date());
  const stale = isStationStale(station, now);
  const [tab, setTab] = useState(0);
  const city = lang === 'uz' ? station.cityUz : station.cityRu;
  const tabs = [t('Главная', 'Bosh sahifa'), t('Станция', 'Stansiya')];

  /** The sheet is gone before the root state switches to the home tab. */
  const openInHome = async (event: MouseEvent<HTMLButtonElement>) => {
    await event.currentTarget.closest('ion-modal')?.dismiss();
    onOpenCity(station);
  };

  return (
    <IonContent className="station-sheet">
      <div className="station-sheet-header">
        <div className="station-sheet-chips">
          <div className="station-city-chip">
            <Icon icon={location} />
            <span>{city}</span>
          </div>
          {stale && (
            <div className="station-stale">
              <Icon icon={timeOutline} />
              <span>{staleText(lang)}</span>
            </div>
          )}
        </div>
        <div
          className="station-aqi-card"
          style={{ background: argbToCss(palette.cardFill), borderColor: argbToCss(palette.cardBorder) }}
        >
          <div className="station-aqi-badge" style={{ background: argbToCss(palette.badgeFill) }}>
            <span
              className={pastScale ? 'station-aqi-number station-aqi-number--past-scale' : 'station-aqi-number'}
              style={{ color: argbToCss(palette.mainText) }}
            >
              {aqiFigureText(station.aqi, pastScale)}
            </span>
            <span className="station-aqi-caption" style={{ color: argbToCss(palette.secondaryText) }}>
              US AQI*
            </span>
          </div>
          <div
            className={hasValue ? 'station-band-label' : 'station-band-label station-no-value'}
            style={{ color: argbToCss(palette.mainText) }}
          >
            {hasValue
              ? t(band.labelRu, band.labelUz)
              : t('Нет данных о качестве воздуха', 'Havo sifati haqida maʼlumot yoʻq')}
            {pastScale && (
              <span className="station-past-scale" style={{ color: argbToCss(palette.secondaryText) }}>
                {t('выше шкалы', 'shkaladan yuqori')}
              </span>
            )}
          </div>
          {hasValue && (
            <img className="station-mood" src={faceAssetUrl(aqiIconAsset(station.aqi))} width={40} height={40} alt="" />
          )}
        </div>
      </div>
      <div className="station-tabs" role="tablist">
        {tabs.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className="station-tab"
            style={tab === index ? { background: argbToCss(palette.tabIndicator) } : undefined}
            onClick={() => setTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      {tab === 0 ? (
        <div className="station-tab-panel" role="tabpanel" aria-label={tabs[0]}>
          <div className="station-stats">
            {statBox('PM2.5', fmtPm(station.pm25), PM_UNIT)}
            {statBox('PM10', fmtPm(station.pm10), PM_UNIT)}
          </div>
          {infoTile(
            timeOutline,
            t('Обновлено', 'Yangilandi'),
            fmtDateTime(station.updatedAt),
            readingAgeNote(lang, station.updatedAt, now),
          )}
          <button
            type="button"
            className="station-open-home"
            style={{
              color: argbToCss(palette.openButtonForeground),
              background: argbToCss(palette.openButtonBackground),
            }}
            onClick={(event) => void openInHome(event)}
          >
            <Icon icon={home} />
            <span>{t('Открыть в "Главной"', 'Bosh sahifada ochish')}</span>
          </button>
        </div>
      ) : (
        <div className="station-tab-panel" role="tabpanel" aria-label={tabs[1]}>
          {infoTile(radioOutline, t('Станция', 'Stansiya'), station.name)}
          {infoTile(pricetagOutline, 'ID', String(station.id))}
          {infoTile(locateOutline, t('Координаты', 'Koordinatalar'), fmtCoordinates(station.lat, station.lon))}
          {infoTile(locationOutline, t('Город', 'Shahar'), city)}
        </div>
      )}
    </IonContent>
  );
}
