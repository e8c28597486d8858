import { translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import { FailureMessage } from '../../ui/failure-message';

export interface HomeLoadFailureProps {
  lang: LangText;
  error: unknown;
  onRetry: () => void;
}

/** In place of home's figures when nothing could be loaded and nothing was kept: why, and a retry. */
export function HomeLoadFailure({ lang, error, onRetry }: HomeLoadFailureProps) {
  const t = translator(lang);
  return (
    <section className="home-glass-card home-load-failure" role="alert">
      <FailureMessage lang={lang} error={error} />
      <button type="button" className="home-load-failure__retry" onClick={onRetry}>
        {t('Повторить', 'Qayta urinish')}
      </button>
    </section>
  );
}
