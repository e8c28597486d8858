import { IonContent, IonHeader, IonModal, IonSpinner, IonToolbar } from '@ionic/react';
import { checkmarkCircle, close } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { localName, noMatchText, translator } from '../../i18n';
import type { CityWithStations } from '../../models/city';
import { argbToCss } from '../../ui/color';
import { Searchbar } from '../../ui/searchbar';
import { labelSheet } from '../../ui/sheet-labels';
import { filterCities, pickerDotColor, type CityPickerRequest } from './city-picker-filter';
import './city-picker-sheet.css';
import { NONE } from '../../lib/format';
import { aqiFigureText } from '../../data/aqi-scale';
import { useAqiLook } from '../../ui/aqi-look';
import { Icon } from '../../ui/icon';

export interface CityPickerSheetProps {
  /** The sheet is open while a request is present. */
  request: CityPickerRequest | undefined;
  /** City key to AQI, live: figures that land while the sheet is open show at once. */
  cityAqi: ReadonlyMap<string, number>;
  /** Keys of the cities whose figure lies above the scale: it reads "500+". */
  cityPastScale: ReadonlySet<string>;
  /** Cities without a figure yet that the warm-up is still to fetch: they show a spinner. */
  pending: ReadonlySet<string>;
  /** The chosen city, or `undefined` when the sheet was closed without a choice; once per request. */
  onClose: (request: CityPickerRequest, city: CityWithStations | undefined) => void;
}

/** Draggable between 55 % and 98 % of the screen; without a 0 stop a drag never closes it. */
const BREAKPOINTS = [0.55, 0.92, 0.98];

/** The city picker: a tall sheet listing the catalogue with each city's AQI and a search field. */
export function CityPickerSheet({ request, cityAqi, cityPastScale, pending, onClose }: CityPickerSheetProps) {
  // The last request stays drawn while the sheet slides away.
  const [shown, setShown] = useState(request);
  if (request !== undefined && request !== shown) setShown(request);
  const presented = useRef<CityPickerRequest | undefined>(undefined);

  return (
    <IonModal
      className="city-picker-sheet"
      isOpen={request !== undefined}
      breakpoints={BREAKPOINTS}
      initialBreakpoint={0.92}
      backdropBreakpoint={0}
      // The list scrolls at every height, so its last row and footer can be reached without a drag up.
      expandToScroll={false}
      handle
      onWillPresent={(event) => {
        presented.current = shown;
        if (shown !== undefined) {
          const t = translator(shown.lang);
          labelSheet(event.target, t('Выбор города', 'Shahar tanlash'), t);
        }
      }}
      onDidDismiss={() => {
        // A choice has already answered; this closes by the X, the veil or the back action.
        if (presented.current !== undefined) onClose(presented.current, undefined);
      }}
    >
      {shown !== undefined && (
        <CityPickerContent
          request={shown}
          cityAqi={cityAqi}
          cityPastScale={cityPastScale}
          pending={pending}
          onChoose={(city) => onClose(shown, city)}
        />
      )}
    </IonModal>
  );
}

interface CityPickerContentProps {
  request: CityPickerRequest;
  cityAqi: ReadonlyMap<string, number>;
  cityPastScale: ReadonlySet<string>;
  pending: ReadonlySet<string>;
  onChoose: (city: CityWithStations | undefined) => void;
}

/** Mounted with each opening, so the search text starts empty every time. */
function CityPickerContent({ request, cityAqi, cityPastScale, pending, onChoose }: CityPickerContentProps) {
  const { cities, lang, selectedCity } = request;
  const { bandColors } = useAqiLook();
  const t = translator(lang);
  const [query, setQuery] = useState('');
  const matching = filterCities(cities, query);

  return (
    <>
      <IonHeader className="ion-no-border city-picker-sheet__header">
        <IonToolbar>
          <div className="city-picker-sheet__title-row">
            <button
              type="button"
              className="city-picker-sheet__close"
              aria-label={t('Закрыть', 'Yopish')}
              onClick={() => onChoose(undefined)}
            >
              <Icon icon={close} />
            </button>
            <h2 className="city-picker-sheet__title">{t('Выбор города', 'Shahar tanlash')}</h2>
          </div>
        </IonToolbar>
        <IonToolbar>
          <Searchbar
            className="city-picker-sheet__search"
            value={query}
            placeholder={t('Поиск города', 'Shahar qidirish')}
            label={t('Поиск города', 'Shahar qidirish')}
            clearLabel={t('Очистить', 'Tozalash')}
            onInput={setQuery}
          />
        </IonToolbar>
      </IonHeader>
      <IonContent className="city-picker-sheet__content">
        <ul className="city-picker-sheet__list">
          {matching.map((item) => {
            const aqi = cityAqi.get(item.key);
            const name = localName(item.city, lang);
            const selected = item.key === selectedCity.key;
            return (
              <li key={item.key}>
                <button
                  type="button"
                  className="city-picker-sheet__row"
                  aria-current={selected ? 'true' : undefined}
                  onClick={() => onChoose(item)}
                >
                  <span
                    className="city-picker-sheet__dot"
                    style={{ background: argbToCss(pickerDotColor(aqi, bandColors)) }}
                  />
                  <span className="city-picker-sheet__names">
                    <span className="city-picker-sheet__name">{name}</span>
                    <span className="city-picker-sheet__stations">
                      {t('Станций: ', 'Stansiya: ')}
                      {item.stations.length}
                    </span>
                  </span>
                  <span className="city-picker-sheet__aqi">
                    {aqi !== undefined ? (
                      aqiFigureText(aqi, cityPastScale.has(item.key))
                    ) : pending.has(item.key) ? (
                      <IonSpinner
                        className="city-picker-sheet__spinner"
                        name="crescent"
                        role="progressbar"
                        aria-label={t('Загрузка AQI', 'AQI yuklanmoqda')}
                      />
                    ) : (
                      NONE
                    )}
                  </span>
                  <span className="city-picker-sheet__check">
                    {selected && <Icon icon={checkmarkCircle} label={t('Выбран', 'Tanlangan')} />}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
        {matching.length === 0 && query.trim() !== '' && (
          <p className="city-picker-sheet__empty" role="status">
            {noMatchText(t)}
          </p>
        )}
        <p className="city-picker-sheet__footer">{t('Источник: HORIBA', 'Manba: HORIBA')}</p>
      </IonContent>
    </>
  );
}
