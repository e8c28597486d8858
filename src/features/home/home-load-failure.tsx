import { translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import { FailureMessage } from '../../ui/failure-message';
import { failingServiceText } from '../../data/kept-age';

export interface HomeLoadFailureProps {
  lang: LangText;
  error: unknown;
  onRetry: () => void;
}

/** In place of home's figures when nothing could be loaded and nothing was kept: why, and a retry. */
export function HomeLoadFailure({ lang, error, onRetry }: HomeLoadFailureProps) {
  const t = translator(lang);
  const failing = failingServiceText(lang, error);
  return (
    <section className="home-glass-card home-load-failure" role="alert">
      <FailureMessage lang={lang} error={error}>
        {failing !== undefined && <div className="failure-hint">{failing}</div>}
        {/* Without the catalogue no city can be placed, saved or not. */}
        <div className="failure-hint">{t('Город не выбран', 'Shahar tanlanmagan')}</div>
      </FailureMessage>
      <button type="button" className="home-load-failure__retry" onClick={onRetry}>
        {t('Повторить', 'Qayta urinish')}
      </button>
    </section>
  );
}
