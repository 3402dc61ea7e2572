import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { notificationLook } from '../providers/proximity/notification-look';

const read = (path: string) => readFileSync(resolve(import.meta.dirname, '..', path), 'utf8');

/** The brand navy as the theme writes it, the one place every stylesheet takes it from. */
function themeNavy(): string {
  const navy = /--ion-color-orvanta:\s*(#[0-9a-f]{6});/i.exec(read('theme/variables.scss'))?.[1];
  if (!navy) throw new Error('the theme has no navy');
  return navy.toLowerCase();
}

describe('the brand navy outside the stylesheets', () => {
  // A browser's bar, an installed app's frame and a phone's notification light cannot read the
  // stylesheet: each holds a copy, which must stay the theme's colour.
  it.each([
    ['the page header', () => /<meta name="theme-color" content="(#[0-9a-f]{6})"/i.exec(read('index.html'))?.[1]],
    ['the web app manifest', () => (JSON.parse(read('manifest.webmanifest')) as { theme_color: string }).theme_color],
    ['the notification light', () => '#' + notificationLook.led],
  ])('%s holds the theme colour', (_, copy) => {
    expect(copy()?.toLowerCase()).toBe(themeNavy());
  });

  it('nothing else in the app writes it or the route kinds\' colours by hand', () => {
    const copies = new Set(['theme/variables.scss', 'providers/proximity/notification-look.ts', 'manifest.webmanifest']);
    const files = readdirSync(resolve(import.meta.dirname, '..'), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(scss|html|ts)$/.test(file) && !file.endsWith('.spec.ts') && !copies.has(file))
      .filter((file) => !file.startsWith('assets/') && !file.startsWith('testing/'));
    expect(files).toContain('index.html');
    const byHand = new RegExp(themeNavy() + '|#6c1c41|#0091aa', 'i');
    const writers = files.filter((file) => byHand.test(read(file).replace(/<meta name="theme-color"[^>]*>/, '')));
    expect(writers).toEqual([]);
  });
});
