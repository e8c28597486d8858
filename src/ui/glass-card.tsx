import type { CSSProperties, HTMLAttributes, ReactNode } from 'react';
import { useDarkAppearance } from './use-dark-appearance';
import { glassCardLook, isGlassDark } from './glass-style';
import type { SkyScreen } from './sky-screen';
import './glass.css';

/** Inner margins: one value for every side, or per side (missing sides 0). */
export type Insets = number | { top?: number; right?: number; bottom?: number; left?: number };

export function insetsCss(insets: Insets): string {
  if (typeof insets === 'number') return `${insets}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = insets;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}

export interface GlassCardProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  /** Whose copy: forecast (radius 22, `raised`, `title`), history (22) or ranking (20, `dark`). */
  screen: SkyScreen;
  children?: ReactNode;
  insets: Insets;
  /** Forecast copy: a small upper-case title above the content. */
  title?: string;
  /** Forecast copy: a deeper shadow (offset 12, blur 24). */
  raised?: boolean;
  /** Ranking copy: the card's own tint, overriding the screen's brightness. */
  dark?: boolean;
}

/**
 * Frosted dark glass: what lies behind is blurred (sigma 16), then a diagonal black gradient and a
 * thin white border are laid over it. The drop shadow is clipped to the card, so it only darkens the
 * card itself, as light through tinted glass would.
 */
export function GlassCard({
  screen,
  children,
  insets,
  title,
  raised,
  dark,
  className,
  style,
  ...rest
}: GlassCardProps) {
  const themeDark = useDarkAppearance();
  const look = glassCardLook(screen, isGlassDark(screen, themeDark, dark), raised);
  const variables = {
    '--glass-radius': `${look.radius}px`,
    '--glass-from': `rgba(0, 0, 0, ${look.from})`,
    '--glass-to': `rgba(0, 0, 0, ${look.to})`,
    '--glass-border': `rgba(255, 255, 255, ${look.border})`,
    '--glass-shadow': `rgba(0, 0, 0, ${look.shadow})`,
    '--glass-shadow-offset': `${look.shadowOffset}px`,
    '--glass-shadow-blur': `${look.shadowBlur}px`,
    padding: insetsCss(insets),
  } as CSSProperties;
  const titled = screen === 'forecast' && title !== undefined;
  return (
    <div
      className={`glass-card${className ? ` ${className}` : ''}`}
      style={{ ...variables, ...style }}
      {...(titled ? { role: 'region', 'aria-label': title } : {})}
      {...rest}
    >
      {titled ? (
        <div className="glass-card-titled">
          <div className="glass-card-title">{title}</div>
          {children}
        </div>
      ) : (
        children
      )}
    </div>
  );
}
