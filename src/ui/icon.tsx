import type { CSSProperties } from 'react';
import './icon.css';

/** The markup of each ionicons data URL, read once. */
const markups = new Map<string, { __html: string }>();

function markupOf(icon: string): { __html: string } {
  let markup = markups.get(icon);
  if (markup === undefined) {
    // `data:image/svg+xml;utf8,<svg …>`: the markup follows the first comma as it is.
    markup = { __html: icon.slice(icon.indexOf(',') + 1) };
    markups.set(icon, markup);
  }
  return markup;
}

export interface IconProps {
  /** An ionicons icon (`ionicons/icons`). */
  icon: string;
  className?: string;
  style?: CSSProperties;
  /** Its accessible name; without one the icon is hidden from screen readers. */
  label?: string;
  /** What the icon stands for, for the tests of a screen that draws several kinds. */
  'data-icon'?: string;
}

/**
 * An ionicons icon drawn as inline SVG in the text colour, 1em square like `ion-icon`. `ion-icon`
 * is a web component that sets up a shadow root, parses and checks its SVG and reads computed
 * styles for every icon, which made a large part of the first screen's mount; this is one element
 * with static markup. The tab bar's icons are this markup inside an `ion-icon` element (see the root
 * page): the button lays itself out by finding one.
 */
export function Icon({ icon, className, style, label, 'data-icon': kind }: IconProps) {
  return (
    <span
      className={className === undefined ? 'icon' : `icon ${className}`}
      style={style}
      data-icon={kind}
      dangerouslySetInnerHTML={markupOf(icon)}
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    />
  );
}
