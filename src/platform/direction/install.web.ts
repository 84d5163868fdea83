import { I18nManager, StyleSheet } from 'react-native';
import { answerRightToLeft, logicalTextAlign, type DirectionManager } from './right_to_left';

// Imported first by index.ts: paper reads the answer when its modules load (its progress bar) and on render,
// and its text styles are created when its modules load.
answerRightToLeft(I18nManager as unknown as DirectionManager, 'fa-IR');

// The device aligns a text's 'left' to its layout's start and 'right' to its end under RTL; the browser
// keeps them physical. Styles created from here on say start and end instead, which the browser resolves
// against the page's direction.
const create = StyleSheet.create;
StyleSheet.create = ((styles: Record<string, object>) => {
  const logical: Record<string, object> = {};
  for (const key of Object.keys(styles)) logical[key] = logicalTextAlign(styles[key]);
  return create(logical);
}) as typeof StyleSheet.create;
