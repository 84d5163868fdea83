/*
 * Renders a page whose scroll view reports to useScrolledUnder and whose app bar takes the
 * resulting flag, then follows the bar's elevation as the content moves.
 */
import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { Appbar } from 'react-native-paper';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithApp } from '../../tests/ui/render_app';
import { RavekAppBar, useScrolledUnder } from './components';

function Page(): React.JSX.Element {
  const [scrolledUnder, onScroll] = useScrolledUnder();
  return (
    <>
      <RavekAppBar title="صفحه" scrolledUnder={scrolledUnder} />
      <ScrollView testID="content" onScroll={onScroll}>
        <Text>متن</Text>
      </ScrollView>
    </>
  );
}

/**
 * Only the vertical offset matters to the hook: above 0 counts as scrolled, and exactly 0 as back
 * at the top.
 */
const scrollTo = (y: number) => fireEvent.scroll(screen.getByTestId('content'), { nativeEvent: { contentOffset: { x: 0, y } } });
/**
 * The bar's style is an array, so it is flattened to read the elevation that finally applies.
 */
const barElevation = () => StyleSheet.flatten(screen.UNSAFE_getByType(Appbar.Header).props.style).elevation;

test('the app bar lifts to 0.5 while content is scrolled under it, and settles at the top', () => {
  renderWithApp(<Page />);
  expect(barElevation()).toBe(0);
  scrollTo(24);
  expect(barElevation()).toBe(0.5);
  scrollTo(0);
  expect(barElevation()).toBe(0);
});
