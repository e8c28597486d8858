import { sensitiveAdvice } from '../../data/sensitive-advice';
import { translator } from '../../i18n';
import type { LangText } from '../../models/app-lang';
import './sensitive-advice.css';

export interface SensitiveAdviceCardProps {
  lang: LangText;
  /** The AQI band, 0 (Good) to 5; `undefined` without a value, which shows nothing. */
  band: number | undefined;
}

/** Under the advice for everyone: what the people most at risk can do, from moderate air up. */
export function SensitiveAdviceCard({ lang, band }: SensitiveAdviceCardProps) {
  const t = translator(lang);
  const advice = band === undefined ? [] : sensitiveAdvice(band);
  if (advice.length === 0) return null;
  const heading = t('Для чувствительных групп', 'Sezgir guruhlar uchun');
  return (
    <section className="home-glass-card home-sensitive-card" aria-label={heading}>
      <h2 className="home-sensitive-card__heading">{heading}</h2>
      <ul className="home-sensitive-card__lines">
        {advice.map((line) => (
          <li key={line.group} className="home-sensitive-card__line">
            {t(line.ru, line.uz)}
          </li>
        ))}
      </ul>
    </section>
  );
}
