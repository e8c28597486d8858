import { IonSpinner } from '@ionic/react';
import { translator } from '../i18n';
import type { LangText } from '../models/app-lang';

export interface LoadingSpinnerProps {
  lang: LangText;
  /** The screen's class prefix: its "-center" box and "-spinner" look come from its stylesheet. */
  screen: 'forecast' | 'ranking' | 'history-panel';
}

/** A load in progress on a sky screen: a spinner named "Загрузка" in the centre of the space it has. */
export function LoadingSpinner({ lang, screen }: LoadingSpinnerProps) {
  const t = translator(lang);
  const spinnerClass = screen === 'history-panel' ? 'history-spinner' : `${screen}-spinner`;
  return (
    <div className={`${screen}-center`}>
      <IonSpinner name="crescent" className={spinnerClass} aria-label={t('Загрузка', 'Yuklanmoqda')} />
    </div>
  );
}
