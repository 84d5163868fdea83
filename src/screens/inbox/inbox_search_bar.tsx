import React, { useRef, useState } from 'react';
import { TextInput, type TextStyle } from 'react-native';
import { isWebBuild } from '../../platform/build';
import { Appbar } from 'react-native-paper';
import { RavekAppBarAction, RavekBackAction, TOUCH_TARGET } from '../../theme/components';
import { ravekFont, themedStyles, useRavekColors } from '../../theme/ravek_theme';
import { useBackPress } from '../../theme/use_back_press';
import { useIsFocused } from '@react-navigation/native';

export const SEARCH_LABEL = 'جستجو';
export const SEARCH_PLACEHOLDER = 'جستجو در نام، شماره، پیام یا صفحه';
export const CLOSE_SEARCH_LABEL = 'بستن جستجو';
export const CLEAR_SEARCH_LABEL = 'پاک کردن جستجو';

interface InboxSearchBarProps {
  query: string;
  onChangeQuery: (query: string) => void;
  onClose: () => void;
  scrolledUnder: boolean;
}

/** The inbox app bar while searching: a back control and the query field in place of title and actions. */
export function InboxSearchBar({ query, onChangeQuery, onClose, scrolledUnder }: InboxSearchBarProps): React.JSX.Element {
  const styles = useStyles();
  const c = useRavekColors();
  const field = useRef<TextInput | null>(null);
  const [focused, setFocused] = useState(false);
  // The system back and Escape close the search before they may leave the inbox; not while a chat covers it.
  useBackPress(onClose, useIsFocused());

  return (
    <Appbar.Header
      mode="small"
      style={[styles.bar, { elevation: scrolledUnder ? 0.5 : 0 }]}
      testID="inbox-search-bar"
    >
      <RavekBackAction onPress={onClose} color={c.text} accessibilityLabel={CLOSE_SEARCH_LABEL} />
      <TextInput
        ref={field}
        value={query}
        onChangeText={onChangeQuery}
        // Leaving an emptied field ends the search.
        onFocus={() => setFocused(true)}
        onBlur={() => {
          setFocused(false);
          if (query.trim() === '') onClose();
        }}
        autoFocus
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={c.secondary}
        accessibilityLabel={SEARCH_LABEL}
        returnKeyType="search"
        autoCorrect={false}
        style={[styles.field, focused && styles.fieldFocused]}
        testID="inbox-search-field"
      />
      {query !== '' ? (
        <RavekAppBarAction
          icon="close"
          color={c.text}
          accessibilityLabel={CLEAR_SEARCH_LABEL}
          onPress={() => {
            onChangeQuery('');
            field.current?.focus();
          }}
        />
      ) : null}
    </Appbar.Header>
  );
}

const fieldStyle: TextStyle = {
  ...ravekFont(400),
  flex: 1,
  fontSize: 16,
  borderRadius: 24,
  minHeight: TOUCH_TARGET,
  paddingVertical: 8,
  paddingHorizontal: 14,
  marginEnd: 8,
  borderWidth: 1,
  // The pill's own border shows the focus, as the app's text fields do; the browser's ring would box it twice.
  ...(isWebBuild ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
};

const useStyles = themedStyles((c) => ({
  bar: { backgroundColor: c.surface },
  field: { ...fieldStyle, color: c.text, backgroundColor: c.page, borderColor: c.hairline },
  fieldFocused: { borderColor: c.brand, borderWidth: 1.5 },
}));
