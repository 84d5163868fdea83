import fs from 'node:fs';
import path from 'node:path';
import { FONT_OUT, ICON_NAMES, PAPER_OWN_ICONS, fontCodePoints, sourceGlyphMap } from '../../scripts/icons';
import { ICON_GLYPHS } from './icon_glyphs';

const SRC = path.join(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

const QUOTED = /['"]([a-z0-9]+(?:-[a-z0-9]+)*)['"]/g;

/**
 * The icon names a source asks for: literals given to an icon prop (`icon`, `source`, `leadingIcon`, …,
 * also inside a `{…}` expression), an `icon:` field, and the members of a type named …Icon.
 */
function iconNamesIn(source: string): Set<string> {
  const names = new Set<string>();
  const collect = (text: string) => {
    // `{ source: 'send', direction: 'auto' }`: the direction is not an icon.
    for (const m of text.replace(/\bdirection:\s*['"][^'"]*['"]/g, '').matchAll(QUOTED)) names.add(m[1]);
  };
  for (const m of source.matchAll(/\b(?:icon|source|\w+Icon)=(?:"([^"]*)"|\{([^}]*)\})/g)) collect(m[1] !== undefined ? `"${m[1]}"` : m[2]);
  for (const m of source.matchAll(/\bicon:\s*(['"][^'"]*['"])/g)) collect(m[1]);
  for (const m of source.matchAll(/\btype \w*Icon\w* =([^;]*);/g)) collect(m[1]);
  return names;
}

describe('the app icon set', () => {
  const all = sourceGlyphMap();
  const used = new Set(sourceFiles(SRC).flatMap((f) => [...iconNamesIn(fs.readFileSync(f, 'utf8'))]));

  test('the scan finds icon names in each way the screens pass them', () => {
    const sample = `
      <Icon source="paperclip" size={16} />
      <Menu.Item leadingIcon={selected ? 'check' : undefined} />
      <IconButton icon={{ source: 'send', direction: 'auto' }} />
      const rows = [{ icon: 'open-in-new', label: 'باز کردن' }];
      export type AttachmentIcon = 'video-outline' | 'file-outline';
      <Text testID="phone" accessibilityRole="link">x</Text>
    `;
    expect([...iconNamesIn(sample)].sort()).toEqual(['check', 'file-outline', 'open-in-new', 'paperclip', 'send', 'video-outline']);
  });

  test('every icon name used in src/ is in the set, and the set holds nothing else', () => {
    const missing = [...used].filter((name) => !(name in ICON_GLYPHS));
    // A new icon: add it to ICON_NAMES in scripts/icons.ts and run `npm run icons`.
    expect(missing).toEqual([]);
    const unused = Object.keys(ICON_GLYPHS).filter((name) => !used.has(name) && !PAPER_OWN_ICONS.includes(name));
    expect(unused).toEqual([]);
    expect(Object.keys(ICON_GLYPHS)).toEqual([...ICON_NAMES]);
  });

  test('each glyph keeps its MaterialCommunityIcons code point, and the font subset draws every one', () => {
    for (const [name, code] of Object.entries(ICON_GLYPHS)) expect([name, code]).toEqual([name, all[name]]);
    const inFont = fontCodePoints(fs.readFileSync(FONT_OUT));
    expect(Object.keys(ICON_GLYPHS).filter((name) => !inFont.has(ICON_GLYPHS[name as keyof typeof ICON_GLYPHS]))).toEqual([]);
    // Cut down to those glyphs: a few KB instead of the package's 1.3 MB font.
    expect(fs.statSync(FONT_OUT).size).toBeLessThan(20_000);
  });
});
