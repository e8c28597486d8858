import { createElement, Suspense } from 'react';
import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { laterScreen } from './later-screen';

function Greeting({ name }: { name: string }) {
  return createElement('p', null, `Salom, ${name}`);
}

/** What the screen's first render gives: the server renderer does not wait for a suspended part. */
const firstRender = (Screen: ReturnType<typeof laterScreen<unknown, { name: string }>>['Screen']) =>
  renderToString(createElement(Suspense, { fallback: 'loading' }, createElement(Screen, { name: 'Toshkent' })));

describe('laterScreen', () => {
  it('suspends while its chunk has not come, and renders in the first pass once it has been loaded', async () => {
    const chunk = () => Promise.resolve({ Greeting });
    const notLoaded = laterScreen(chunk, (module) => module.Greeting);
    expect(firstRender(notLoaded.Screen)).toContain('loading');

    const loadedAhead = laterScreen(chunk, (module) => module.Greeting);
    await loadedAhead.load();
    expect(firstRender(loadedAhead.Screen)).toContain('Salom, Toshkent');
  });
});
