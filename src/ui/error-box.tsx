import { errorText } from '../data/http';
import type { LangText } from '../models/app-lang';
import { FailureMessage } from './failure-message';
import { GlassCard } from './glass-card';
import './glass.css';

export interface ErrorBoxProps {
  /** Whose copy: the forecast's button always reads "Повторить", the ranking's follows `lang`. */
  screen: 'forecast' | 'ranking';
  /** A failure as thrown, or the screen's own text. */
  message: unknown;
  onRetry: () => void;
  lang: LangText;
  /** A failed load, shown under a plain headline; false for a message of the screen's own. */
  failure?: boolean;
}

export function retryLabel(screen: 'forecast' | 'ranking', lang: LangText | undefined): string {
  return screen === 'ranking' && lang !== 'ru' ? 'Qayta urinish' : 'Повторить';
}

/** A failure's text and a retry button on a glass card, centred in the space it is given. */
export function ErrorBox({ screen, message, onRetry, lang, failure = true }: ErrorBoxProps) {
  return (
    <div className="error-box" role="alert">
      <GlassCard screen={screen} insets={14}>
        <div className="error-box-column">
          {failure ? (
            <FailureMessage lang={lang} error={message} />
          ) : (
            <div className="error-box-message">{errorText(message)}</div>
          )}
          <button type="button" className="glass-text-button" onClick={onRetry}>
            {retryLabel(screen, lang)}
          </button>
        </div>
      </GlassCard>
    </div>
  );
}
