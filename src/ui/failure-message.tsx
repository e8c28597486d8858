import { isNetworkFailureText } from '../data/http';
import { translator } from '../i18n';
import type { LangText } from '../models/app-lang';

export interface FailureMessageProps {
  lang: LangText;
  /** The failure's own text ("Exception: …", "TypeError: Failed to fetch"), kept as the detail. */
  detail: string;
}

/**
 * A failed load in words a person reads: a plain headline in the interface language, a hint to check
 * the connection when no answer came at all, and the technical text below, smaller.
 */
export function FailureMessage({ lang, detail }: FailureMessageProps) {
  const t = translator(lang);
  return (
    <>
      <div className="failure-headline">{t('Не удалось загрузить данные', 'Maʼlumotlarni yuklab boʻlmadi')}</div>
      {isNetworkFailureText(detail) && (
        <div className="failure-hint">{t('Проверьте подключение к интернету', 'Internet aloqasini tekshiring')}</div>
      )}
      <div className="error-box-message failure-detail">{detail}</div>
    </>
  );
}
