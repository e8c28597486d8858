import type { ServiceError } from '../data/http';
import { isKeptOld, offlineBannerText } from '../data/kept-age';
import { translator } from '../i18n';
import type { LangText } from '../models/app-lang';
import './offline-banner.css';

export interface OfflineBannerProps {
  lang: LangText;
  /** When the figures under the banner had been received. */
  keptAt: Date;
  /** The service's failing answer that put them there; none when the network gave no answer. */
  failure?: ServiceError | undefined;
  now: Date;
  onRetry: () => void;
  className?: string;
}

/**
 * Over a screen that shows figures kept on the device because the network gave no answer, or a
 * service a failing one (named): since when they are, and a retry. Announced politely, as the
 * figures under it are still usable.
 */
export function OfflineBanner({ lang, keptAt, failure, now, onRetry, className }: OfflineBannerProps) {
  const t = translator(lang);
  const old = isKeptOld(keptAt, now);
  return (
    <div
      role="status"
      className={['offline-banner', old ? 'offline-banner--old' : '', className ?? ''].filter(Boolean).join(' ')}
    >
      <span className="offline-banner__text">{offlineBannerText(lang, keptAt, now, failure)}</span>
      <button type="button" className="offline-banner__retry" onClick={onRetry}>
        {t('Повторить', 'Qayta urinish')}
      </button>
    </div>
  );
}

/** The class that greys a screen's kept figures once they are more than a day old. */
export function keptFiguresClass(keptAt: Date | undefined, now: Date): string {
  return keptAt !== undefined && isKeptOld(keptAt, now) ? 'kept-old' : '';
}
