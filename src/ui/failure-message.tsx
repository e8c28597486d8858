import type { ReactNode } from 'react';
import { errorText, isNetworkError } from '../data/http';
import { translator } from '../i18n';
import type { LangText } from '../models/app-lang';
import './failure-message.css';

export interface FailureHeadlineProps {
  lang: LangText;
  /** The failure as thrown; its text ("Exception: …", "TypeError: Failed to fetch") is shown. */
  error: unknown;
}

/**
 * A failed load in words a person reads: a plain headline in the interface language, and a hint to
 * check the connection when no answer came at all. The technical text follows it, smaller.
 */
export function FailureHeadline({ lang, error }: FailureHeadlineProps) {
  const t = translator(lang);
  return (
    <>
      <div className="failure-headline">{t('Не удалось загрузить данные', 'Maʼlumotlarni yuklab boʻlmadi')}</div>
      {isNetworkError(error) && (
        <div className="failure-hint">{t('Проверьте подключение к интернету', 'Internet aloqasini tekshiring')}</div>
      )}
    </>
  );
}

/** The headline over the failure's own text, as the sky screens' error cards show them; `children` between. */
export function FailureMessage({ lang, error, children }: FailureHeadlineProps & { children?: ReactNode }) {
  return (
    <>
      <FailureHeadline lang={lang} error={error} />
      {children}
      <div className="error-box-message failure-detail">{errorText(error)}</div>
    </>
  );
}
