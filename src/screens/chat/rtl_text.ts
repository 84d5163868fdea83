import { Platform, type TextStyle } from 'react-native';
import { startAligned } from '../../theme/components';

/**
 * Persian text on the start edge. Paper takes the paragraph direction from the native RTL flag, which the web
 * lacks; there the page is always right to left.
 */
export const rtlText: TextStyle = Platform.OS === 'web' ? { ...startAligned, writingDirection: 'rtl' } : {};
