import type { CSSProperties } from 'react';
import { useDarkAppearance } from './use-dark-appearance';
import { glassButtonLook } from './glass-style';
import type { SkyScreen } from './sky-screen';
import './glass.css';
import { Icon } from './icon';

export interface GlassIconButtonProps {
  /** Whose copy: forecast and ranking (40 × 40, radius 14) or history (`size`, radius 0.35 × size). */
  screen: SkyScreen;
  /** An ionicons icon. */
  icon: string;
  onTap: () => void;
  /** The button's accessible name; the icon alone shows nothing a screen reader could say. */
  label: string;
  /** History copy only: the side length (40 for back, 34 for refresh and share). */
  size?: number;
  disabled?: boolean;
}

/** A square glass button with a white icon; unlike the card it blurs nothing behind it. */
export function GlassIconButton({ screen, icon, onTap, label, size, disabled }: GlassIconButtonProps) {
  const look = glassButtonLook(screen, useDarkAppearance(), size);
  const style = {
    '--glass-radius': `${look.radius}px`,
    '--glass-from': `rgba(0, 0, 0, ${look.from})`,
    '--glass-to': `rgba(0, 0, 0, ${look.to})`,
    '--glass-border': `rgba(255, 255, 255, ${look.border})`,
    '--glass-shadow': `rgba(0, 0, 0, ${look.shadow})`,
    width: look.side,
    height: look.side,
  } as CSSProperties;
  return (
    <button
      type="button"
      className="glass-icon-button"
      style={style}
      onClick={onTap}
      aria-label={label}
      disabled={disabled}
    >
      <Icon icon={icon} style={{ fontSize: look.iconSize ?? 24 }} />
    </button>
  );
}
