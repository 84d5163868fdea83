/*
 * Checks the palette by calculation: contrast of text and badges in both schemes, the lightness of
 * each scheme, and the page colour written into the web page's HTML. Colours are looked up by name
 * through colorsOf, so a changed palette value is tested without editing the tables here. A new
 * pairing of text and ground is covered only once it has a row.
 */
import fs from 'node:fs';
import path from 'node:path';
import { contrastRatio, drawnOver, type Rgb } from '../../tests/support/contrast';
import { colorsOf, type ColorName, type ColorScheme } from './colors';
import { badgeColors, type BadgeTone } from '../screens/conversation_badges';

/** [what, ink, fill it sits on, what lies under the fill] by colour name. */
type Pair = [string, ColorName, ColorName, ColorName?];

const TEXT_ON_GROUNDS: Pair[] = [
  ['text on the page', 'text', 'page'],
  ['secondary text on the page', 'secondary', 'page'],
  ['text on a card or row', 'text', 'surface'],
  ['secondary text on a card or row', 'secondary', 'surface'],
  ['a link or active label on a card or row', 'brand', 'surface'],
  ['an error line on the page', 'error', 'page'],
  ['an error line on a card', 'error', 'surface'],
  ['the chosen row', 'text', 'selected'],
  ['secondary text in the chosen row', 'secondary', 'selected'],
  ['a time in the chosen row', 'brand', 'selected'],
  ['the unread count', 'onBrand', 'brand'],
  ['"آنلاین" in the app bar', 'onlineLabel', 'surface'],
  ['"آفلاین" in the app bar', 'offlineLabel', 'surface'],
  ['the offline hint', 'hintText', 'hintBackground'],
  ['the visitor bar', 'text', 'visitorBar'],
  ['the visitor bar\'s site', 'secondary', 'visitorBar'],
  ['the visitor bar\'s phone', 'brand', 'visitorBar'],
  ['the page bar\'s link', 'brand', 'pageBar'],
  ['the page bar\'s address', 'secondary', 'pageBar'],
  ['the connection banner', 'bannerText', 'bannerBackground'],
  ['the banner\'s button', 'onBannerAccent', 'bannerAccent'],
  ['a snack bar', 'snackText', 'snackNormal'],
  ['an error snack bar', 'snackText', 'snackError'],
  ['a customer\'s figure', 'text', 'raised'],
  ['a customer\'s total', 'brand', 'raised'],
  ['the identified customer pill', 'onGreenBadge', 'greenBadge'],
];

function rgb(colour: string, under: Rgb = [0, 0, 0]): Rgb {
  return drawnOver(colour, under);
}

describe.each<ColorScheme>(['light', 'dark'])('in the %s scheme', (scheme) => {
  const c = colorsOf(scheme);

  test.each(TEXT_ON_GROUNDS)('%s reads at 4.5:1 or more', (_what, ink, fill) => {
    // The fill is laid over the page first and the ink over that result, so a translucent colour
    // is measured as it would be seen.
    const ground = rgb(c[fill], rgb(c.page));
    expect(contrastRatio(rgb(c[ink], ground), ground)).toBeGreaterThanOrEqual(4.5);
  });

  test.each<BadgeTone>(['amber', 'green', 'red'])('the %s badge reads at 4.5:1 or more on its fill', (tone) => {
    const { background, foreground } = badgeColors(tone, c);
    const ground = rgb(background);
    expect(contrastRatio(rgb(foreground, ground), ground)).toBeGreaterThanOrEqual(4.5);
  });
});

test('the dark scheme is dark and the light one light: pages, cards and text swap their lightness', () => {
  // A plain mean of the three channels, enough to tell dark from light; it is not the luminance
  // used for contrast. The light page #F3F1EC gives (243 + 241 + 236) / 3 = 240.
  const lum = (colour: string) => {
    const [r, g, b] = rgb(colour, [255, 255, 255]);
    return (r + g + b) / 3;
  };
  for (const name of ['page', 'surface', 'raised', 'visitorBubble'] as const) {
    expect(lum(colorsOf('light')[name])).toBeGreaterThan(200);
    expect(lum(colorsOf('dark')[name])).toBeLessThan(60);
  }
  // Text runs the opposite way to the grounds: dark ink in the light scheme, light ink in the dark
  // one.
  expect(lum(colorsOf('light').text)).toBeLessThan(60);
  expect(lum(colorsOf('dark').text)).toBeGreaterThan(200);
});

test("the web page's own background, before the app draws, is each scheme's page colour", () => {
  // Lower-cased, as the palette colours are below, so the case of hex digits does not matter.
  const html = fs.readFileSync(path.join(__dirname, '../../public/index.html'), 'utf8').toLowerCase();
  // The light colour must stand before the dark media query and the dark one after it. Without
  // that exact query text there is no second part, and the dark check fails.
  const [light, dark] = html.split('prefers-color-scheme: dark');
  expect(light).toContain(`background-color: ${colorsOf('light').page.toLowerCase()}`);
  expect(dark).toContain(`background-color: ${colorsOf('dark').page.toLowerCase()}`);
});
