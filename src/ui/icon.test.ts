import { checkmarkCircle, homeOutline } from 'ionicons/icons';
import { createElement } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon, type IconProps } from './icon';

const html = (props: IconProps) => renderToString(createElement(Icon, props));

describe('Icon', () => {
  it('draws the icon’s own SVG, its outlines keeping the classes that leave them unfilled', () => {
    const drawn = html({ icon: homeOutline });
    expect(drawn).toMatch(/^<span class="icon" aria-hidden="true"><svg xmlns='http:\/\/www.w3.org\/2000\/svg'/);
    expect(drawn).toContain("class='ionicon-fill-none ionicon-stroke-width'");
    expect(drawn.endsWith('</svg></span>')).toBe(true);
  });

  it('is hidden from screen readers unless it is given a name, and then is an image of that name', () => {
    expect(html({ icon: checkmarkCircle, className: 'check' })).toMatch(
      /^<span class="icon check" aria-hidden="true">/,
    );
    const named = html({ icon: checkmarkCircle, label: 'Выбран' });
    expect(named).toMatch(/^<span class="icon" role="img" aria-label="Выбран">/);
    expect(named).not.toContain('aria-hidden');
  });
});
