import React from 'react';
import { StyleSheet } from 'react-native';
import { screen } from '@testing-library/react-native';
import { ChatMessage } from '../../models/models';
import { renderWithApp } from '../../../tests/ui/render_app';
import { contrastRatio, drawnOver } from '../../theme/contrast';
import { SMS_CHIP_FILL } from './context_bars';
import { MessageBubble } from './message_bubble';
import { IMAGE_LABEL, TILE_COLOURS } from './message_content';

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
  expect(StyleSheet.flatten(screen.getByTestId('bubble-1').props.style).alignSelf).toBe(alignSelf);
});

describe('read and seen by everyone', () => {
  test('an image attachment is a button named as an image (and by who sent it), a role both builds keep', () => {
    const message = new ChatMessage({
      id: 4,
      conversationId: 2,
      senderType: 'visitor',
      body: '',
      attachmentKind: 'image',
      attachmentUrl: 'http://127.0.0.1/a.png',
      attachmentName: 'جلد.png',
    });
    renderWithApp(<MessageBubble message={message} direction="rtl" maxWidth={300} handlers={handlers} />);
    expect(screen.getByRole('button', { name: `بازدیدکننده، ${IMAGE_LABEL}: جلد.png` })).toBeOnTheScreen();
  });

  // Over the bubble it sits in: the operator's teal, the visitor's white.
  const TEAL = drawnOver('#0F766E', [255, 255, 255]);
  const WHITE = drawnOver('#FFFFFF', [255, 255, 255]);
  test.each([
    ["the operator's file name", TILE_COLOURS.operator.name, TILE_COLOURS.operator.fill, TEAL],
    ["the operator's file size", TILE_COLOURS.operator.size, TILE_COLOURS.operator.fill, TEAL],
    ["the visitor's file name", TILE_COLOURS.visitor.name, TILE_COLOURS.visitor.fill, WHITE],
    ["the visitor's file size", TILE_COLOURS.visitor.size, TILE_COLOURS.visitor.fill, WHITE],
    ['the SMS chip', '#FFFFFF', SMS_CHIP_FILL, TEAL],
    ["the operator's text", '#FFFFFF', '#0F766E', WHITE],
  ])('%s reads at 4.5:1 or more on its fill', (_what, ink, fill, bubble) => {
    const ground = drawnOver(fill, bubble);
    expect(contrastRatio(drawnOver(ink, ground), ground)).toBeGreaterThanOrEqual(4.5);
  });
});
