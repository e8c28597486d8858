import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { IonContent } from '@ionic/react';
import { createElement, type Ref } from 'react';
import type { AqiLook, AqiScaleName, PaletteName } from '../data/aqi-choices';
import { translator } from '../i18n';
import { AppLang, langText } from '../models/app-lang';
import { argbToCss } from '../ui/color';
import { DemoBadge } from '../ui/demo-badge';
import { AlertsSection } from '../features/alerts/alerts-section';
import './app-drawer.css';

// Ionic's element itself rather than @ionic/react's wrapper, which would keep the menu's code in the
// start-up chunk although the drawer is built only after the first screen.
defineMenu();

export interface AppDrawerProps {
  lang: AppLang;
  /** Also called for the language already selected: the city is then refreshed again. */
  setLang: (lang: AppLang) => void;
  look: AqiLook;
  setScaleName: (name: AqiScaleName) => void;
  setPaletteName: (name: PaletteName) => void;
  /** The figures are the demo stand-in's: the drawer says so under the title. */
  demo?: boolean;
  /** The selected city, which the alert switch is for. */
  cityKey?: string | undefined;
}

const PILL_SELECTED = 0xff7c3aed;

const SCALE_LABELS: Readonly<Record<AqiScaleName, string>> = { epa2012: 'EPA 2012', epa2024: 'EPA 2024' };

export interface AppDrawerMenuProps extends AppDrawerProps {
  menuRef: Ref<HTMLIonMenuElement>;
  /** The page the drawer slides over, by id. */
  contentId: string;
  swipeGesture: boolean;
}

/** The drawer in its side menu; a chunk of its own, as nobody sees it before a tap. */
export function AppDrawerMenu({ menuRef, contentId, swipeGesture, ...drawer }: AppDrawerMenuProps) {
  return createElement(
    'ion-menu',
    { ref: menuRef, class: 'root-page__menu', contentId, type: 'overlay', swipeGesture },
    <AppDrawer {...drawer} />,
  );
}

/** The side drawer: the language switch, what the app is for, and where its data comes from. */
export function AppDrawer({
  lang,
  setLang,
  look,
  setScaleName,
  setPaletteName,
  demo = false,
  cityKey,
}: AppDrawerProps) {
  const t = translator(langText(lang));
  return (
    <IonContent className="app-drawer">
      <div className="app-drawer__column">
        <h1 className="app-drawer__title">Zarvela</h1>
        {demo && <DemoBadge lang={langText(lang)} />}
        <p className="app-drawer__tagline">
          {t(
            'Официальные данные мониторинга атмосферы и климата. Ежечасное обновление.',
            "Atmosfera va iqlim monitoringi bo'yicha rasmiy ma'lumotlar. Har soatda yangilanadi.",
          )}
        </p>
        <hr className="app-drawer__divider" />
        <h2 className="app-drawer__heading">{t('Язык', 'Til')}</h2>
        <div className="app-drawer__pills" role="group" aria-label={t('Язык', 'Til')}>
          <LangPill selected={lang === AppLang.ru} label="RU" onTap={() => setLang(AppLang.ru)} />
          <LangPill selected={lang === AppLang.uz} label="UZ" onTap={() => setLang(AppLang.uz)} />
        </div>
        <h2 className="app-drawer__heading">{t('Шкала AQI', 'AQI shkalasi')}</h2>
        <div
          className="app-drawer__pills app-drawer__pills--words"
          role="group"
          aria-label={t('Шкала AQI', 'AQI shkalasi')}
        >
          {(['epa2012', 'epa2024'] as const).map((name) => (
            <LangPill
              key={name}
              selected={look.scaleName === name}
              label={SCALE_LABELS[name]}
              onTap={() => setScaleName(name)}
            />
          ))}
        </div>
        <h2 className="app-drawer__heading">{t('Цвета шкалы', 'Shkala ranglari')}</h2>
        <div
          className="app-drawer__pills app-drawer__pills--words"
          role="group"
          aria-label={t('Цвета шкалы', 'Shkala ranglari')}
        >
          <LangPill
            selected={look.paletteName === 'normal'}
            label={t('Обычные', 'Oddiy')}
            onTap={() => setPaletteName('normal')}
          />
          <LangPill
            selected={look.paletteName === 'colorBlind'}
            label={t('Для дальтонизма', 'Daltonizm uchun')}
            onTap={() => setPaletteName('colorBlind')}
          />
        </div>
        <hr className="app-drawer__divider" />
        <AlertsSection lang={langText(lang)} cityKey={cityKey} scale={look.scaleName} />
        <p className="app-drawer__text">
          {t(
            'Приложение Zarvela направлено на то, чтобы население Узбекистана могло в любой момент оценить актуальное качество воздуха своего города и понять, что именно влияет на это качество.',
            "Zarvela ilovasi O'zbekiston aholisi istalgan vaqtda o'z shahridagi havoning dolzarb sifatini baholab, unga aynan nimalar ta'sir qilayotganini tushunishi uchun mo'ljallangan.",
          )}
        </p>
        <p className="app-drawer__text">
          {t(
            'Источники данных: HORIBA / AWS / VEROSTA по протоколу Orvel.API',
            "Ma'lumot manbalari: HORIBA / AWS / VEROSTA (Orvel.API protokoli bo'yicha)",
          )}
        </p>
        <p className="app-drawer__notice">
          {t(
            'Внимание: Все данные поступают из автоматических станций Nivora и без контроля синоптиков.',
            "Diqqat: Barcha ma'lumotlar Nivora avtomatik stansiyalaridan keladi va sinoptiklar nazoratisiz.",
          )}
        </p>
        <div className="app-drawer__spacer" />
        <hr className="app-drawer__divider" />
        <p className="app-drawer__footer">{t('Zarvela · версия 0.1', 'Zarvela · 0.1-versiya')}</p>
      </div>
    </IonContent>
  );
}

export interface LangPillProps {
  selected: boolean;
  label: string;
  onTap: () => void;
}

export function LangPill({ selected, label, onTap }: LangPillProps) {
  return (
    <button
      type="button"
      className={selected ? 'lang-pill lang-pill--selected' : 'lang-pill'}
      style={selected ? { background: argbToCss(PILL_SELECTED), borderColor: argbToCss(PILL_SELECTED) } : undefined}
      aria-pressed={selected}
      onClick={onTap}
    >
      {label}
    </button>
  );
}
