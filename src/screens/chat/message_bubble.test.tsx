/*
 * Renders a bubble for each mix of layout direction and sender and checks its alignment. In rtl
 * the start edge is the right, so an operator's bubble, kept on the left, needs flex-end; in ltr
 * the same side is flex-start.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';
import { ChatMessage } from '../../models/models';
import { renderWithApp } from '../../../tests/ui/render_app';
import { MessageBubble } from './message_bubble';

const handlers = { onOpenImage: () => {}, onOpenSheet: () => {} };

// Sides are physical: in either direction the operator sits left and the visitor right.
test.each([
  ['rtl', 'operator', 'flex-end'],
  ['rtl', 'visitor', 'flex-start'],
  ['ltr', 'operator', 'flex-start'],
  ['ltr', 'visitor', 'flex-end'],
] as const)('in %s a %s bubble aligns %s', (direction, senderType, alignSelf) => {
  const message = new ChatMessage({ id: 1, conversationId: 2, senderType, body: 'سلام' });
  renderWithApp(<MessageBubble message={message} direction={direction} maxWidth={300} handlers={handlers} />);
  // The bubble's style is an array, so it is flattened before alignSelf can be read.
  expect(StyleSheet.flatten(screen.getByTestId('bubble-1').props.style).alignSelf).toBe(alignSelf);
});
