import { useEffect } from 'react';
import { CITY_NAMES } from '../../data/city-repo';
import { translator } from '../../i18n';
import { useStore } from '../../lib/use-store';
import { browserPush } from '../../platform/push';
import { platformPreferences } from '../../platform/preferences-store';
import { alertsApi, type AlertScaleName } from './alerts-api';
import { AlertsState, type AlertsDeps, type AlertsView } from './alerts-state';
import { ALERT_THRESHOLDS } from './alert-thresholds';
import './alerts-section.css';

export interface AlertsSectionProps {
  lang: 'ru' | 'uz';
  /** The selected city's key; the alert follows it. */
  cityKey: string | undefined;
  /** The AQI scale the app shows, which the alerts rate by too. */
  scale?: AlertScaleName | undefined;
  /** Tests and other shells give their own; the browser's by default. */
  deps?: AlertsDeps;
}

const browserDeps = (): AlertsDeps => ({ platform: browserPush, api: alertsApi(), prefs: platformPreferences });

/** The drawer's alert section: a switch for the selected city and the threshold as pills. */
export function AlertsSection({ lang, cityKey, scale, deps }: AlertsSectionProps) {
  const t = translator(lang);
  const target = { city: cityKey, lang, scale };
  const [view, state] = useStore(
    () => new AlertsState(deps ?? browserDeps()),
    (store) => void store.start({ city: cityKey, lang, scale }),
  );
  useEffect(() => {
    if (cityKey !== undefined) void state.follow({ city: cityKey, lang, scale });
  }, [state, cityKey, lang, scale]);

  const on = view.status === 'on';
  const usable = on || view.status === 'off';
  const heading = t('Уведомления', 'Bildirishnomalar');
  return (
    <section className="alerts-section" aria-label={heading}>
      <h2 className="app-drawer__heading">{heading}</h2>
      <button
        type="button"
        role="switch"
        className="alerts-section__switch"
        aria-checked={on}
        // Not disabled while busy: the focus stays on the switch, and a second tap waits its turn.
        disabled={!usable || cityKey === undefined}
        aria-busy={view.busy}
        onClick={() => void state.toggle(target)}
      >
        <span className="alerts-section__switch-label">
          {t('Предупреждать, когда воздух станет хуже', 'Havo yomonlashganda ogohlantirish')}
        </span>
        <span className="alerts-section__track" aria-hidden="true">
          <span className="alerts-section__thumb" />
        </span>
      </button>
      <div className="alerts-section__pills" role="group" aria-label={t('Порог AQI', 'AQI chegarasi')}>
        {ALERT_THRESHOLDS.map((row) => (
          <button
            key={row.aqi}
            type="button"
            className={row.aqi === view.threshold ? 'alerts-pill alerts-pill--selected' : 'alerts-pill'}
            aria-pressed={row.aqi === view.threshold}
            disabled={!usable}
            onClick={() => void state.chooseThreshold(row.aqi, target)}
          >
            <span className="alerts-pill__aqi">{row.aqi}+</span>{' '}
            <span className="alerts-pill__label">{t(row.labelRu, row.labelUz)}</span>
          </button>
        ))}
      </div>
      <p className="alerts-section__status" role="status">
        {statusText(view, lang)}
      </p>
    </section>
  );
}

function statusText(view: AlertsView, lang: 'ru' | 'uz'): string {
  const t = translator(lang);
  if (view.failed)
    return t(
      'Не удалось изменить уведомления. Попробуйте ещё раз.',
      'Bildirishnomalarni o‘zgartirib bo‘lmadi. Qayta urinib ko‘ring.',
    );
  switch (view.status) {
    case 'loading':
      return '';
    case 'unsupported':
      return t('Этот браузер не поддерживает уведомления', 'Bu brauzer bildirishnomalarni qo‘llab-quvvatlamaydi');
    case 'ios-home-screen':
      return t(
        'На iPhone уведомления приходят только в приложение на экране «Домой» (iOS 16.4+): «Поделиться» → «На экран „Домой“».',
        'iPhone’da bildirishnomalar faqat bosh ekranga qo‘shilgan ilovaga keladi (iOS 16.4+): «Ulashish» → «Bosh ekranga».',
      );
    case 'denied':
      return t('Уведомления запрещены в настройках браузера', 'Brauzer sozlamalarida bildirishnomalar taqiqlangan');
    case 'off':
      return t('Выключены', 'O‘chirilgan');
    case 'on': {
      const names = view.city === undefined ? undefined : CITY_NAMES.get(view.city);
      const city = (lang === 'ru' ? names?.nameRu : names?.nameUz) ?? view.city ?? '';
      return t(
        `Включены: ${city}, при AQI от ${view.threshold}`,
        `Yoqilgan: ${city}, AQI ${view.threshold} va undan yuqori`,
      );
    }
  }
}
