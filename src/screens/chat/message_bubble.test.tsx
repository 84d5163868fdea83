/*
 * Checks how a message bubble looks and is announced: its physical side, the name of an image
 * attachment, the contrast of its colours and the size of an image preview. Most checks render a
 * bubble and read the flattened style or the accessibility role. The contrast table works on the
 * theme's colours alone, without rendering. The preview cases also change the global window size,
 * which is put back after each of them.
 */
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ChatMessage } from '../../models/models';
import { renderWithApp } from '../../../tests/ui/render_app';
import { contrastRatio, drawnOver } from '../../../tests/support/contrast';
import { MessageBubble } from './message_bubble';
import { bubbleColours, IMAGE_LABEL } from './message_content';
import { colorsOf, type ColorScheme } from '../../theme/ravek_theme';

/**
 * Enough for tests that only look at the bubble; the preview test replaces `onOpenImage` to record
 * the call.
 */
const handlers = { onOpenImage: () => {}, onOpenSheet: () => {} };

// Sides are physical: in either direction the operator sits left and the visitor right.
test.each([
  ['rtl', 'operator', 'flex-end'],
  ['rtl', 'visitor', 'flex-start'],
  ['ltr', 'operator', 'flex-start'],
  ['ltr', 'visitor', 'flex-end'],
] as const)('in %s a %s bubble aligns %s', (direction, senderType, alignSelf) => {
  // In RTL the cross axis starts at the right, so the operator's left side is `flex-end`; in LTR
  // the same side is `flex-start`.
  const message = new ChatMessage({ id: 1, conversationId: 2, senderType, body: 'سلام' });
  renderWithApp(<MessageBubble message={message} direction={direction} maxWidth={300} handlers={handlers} />);
  // The bubble's style is an array with `alignSelf` in its last entry, so it is flattened before
  // reading.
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

  // Over the bubble it sits in, in both schemes: the operator's teal, the visitor's white (or their dark twins).
  const inks = (scheme: ColorScheme) => {
    // The rows hold the scheme, a name, the ink, the fill behind it and what lies under that fill.
    // A tile or chip lies on its bubble, while plain text has the bubble itself as its fill, over
    // white.
    const c = colorsOf(scheme);
    const operator = bubbleColours(true, c);
    const visitor = bubbleColours(false, c);
    const teal = drawnOver(c.operatorBubble, [255, 255, 255]);
    const white = drawnOver(c.visitorBubble, [255, 255, 255]);
    return [
      [scheme, "the operator's file name", operator.text, operator.tile, teal],
      [scheme, "the operator's file size", operator.tileSize, operator.tile, teal],
      [scheme, "the visitor's file name", visitor.text, visitor.tile, white],
      [scheme, "the visitor's file size", visitor.tileSize, visitor.tile, white],
      [scheme, 'the SMS chip', c.onOperatorBubble, c.operatorTile, teal],
      [scheme, "the operator's text", operator.text, c.operatorBubble, white],
      [scheme, "the visitor's text", visitor.text, c.visitorBubble, white],
      [scheme, "a link in the visitor's bubble", visitor.accent, c.visitorBubble, white],
      [scheme, "the time in the operator's bubble", c.operatorTime, c.operatorBubble, white],
      [scheme, "the time in the visitor's bubble", c.visitorTime, c.visitorBubble, white],
    ] as const;
  };
  test.each([...inks('light'), ...inks('dark')])('%s: %s reads at 4.5:1 or more on its fill', (_scheme, _what, ink, fill, bubble) => {
    // Colours are laid down from the bottom up: the fill over the bubble, then the ink over that
    // result. Comparing the raw values would misjudge a translucent colour.
    const ground = drawnOver(fill, bubble);
    expect(contrastRatio(drawnOver(ink, ground), ground)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('an image preview', () => {
  // Read before a case changes the window, so it can be restored afterwards.
  const initial = Dimensions.get('window');
  const setWindow = (width: number, height: number) => {
    const size = { width, height, scale: 1, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  };
  // Wrapped in `act` because a window change can re-render a bubble that is still mounted.
  afterEach(() => act(() => setWindow(initial.width, initial.height)));

  // The bubble widths the list gives: 78 % of a phone, at most 560 on a desk.
  test.each([
    ['a phone, a landscape photo: as wide as the bubble', 412, 860, 321, [1200, 900], 301, 225.75],
    ['a phone, a small picture: its own size', 412, 860, 321, [200, 100], 200, 100],
    ['a phone, a tall screenshot: 40 % of the window high', 412, 860, 321, [1080, 2400], 154.8, 344],
    ['the desk console, a landscape photo: 40 % of the window high', 1280, 800, 560, [1200, 900], 426.67, 320],
    ['the desk console, before the picture has loaded', 1280, 800, 560, null, 426.67, 320],
  ] as const)('%s', (_case, windowWidth, windowHeight, maxWidth, picture, width, height) => {
    // With a bubble of 321, the padding of 10 on both sides leaves 301; a 1200 by 900 photo is
    // then 225.75 high, below the limit of 344 (40 % of 860). The 1080 by 2400 screenshot meets
    // that limit, so its width is 344 × 1080 / 2400 = 154.8. On the desk the limit is 320, which
    // gives 426.67 at 4:3, the same shape expected before the picture has loaded.
    act(() => setWindow(windowWidth, windowHeight));
    const message = new ChatMessage({ id: 4, conversationId: 2, senderType: 'visitor', body: '', attachmentKind: 'image', attachmentUrl: 'http://127.0.0.1/a.png' });
    const opened: number[] = [];
    renderWithApp(<MessageBubble message={message} direction="rtl" maxWidth={maxWidth} handlers={{ ...handlers, onOpenImage: (m) => opened.push(m.id) }} />);
    const image = screen.getByTestId('attachment-image');
    // The load event is what tells the bubble the picture's own size. The null case skips it and
    // so checks the size held beforehand.
    if (picture) fireEvent(image, 'load', { nativeEvent: { source: { width: picture[0], height: picture[1] } } });
    // Queried again, since the load event may have re-rendered the image with a new style.
    const style = StyleSheet.flatten(screen.getByTestId('attachment-image').props.style);
    expect(style.width).toBeCloseTo(width, 1);
    // The height is worked out from the width and the aspect ratio, the two values the style is
    // read for.
    expect((style.width as number) / (style.aspectRatio as number)).toBeCloseTo(height, 1);
    expect(screen.getByTestId('attachment-image').props.resizeMode).toBe('contain');
    // The press goes to the attachment's control, not to the image inside it, and must report the
    // message's id.
    fireEvent.press(screen.getByTestId('attachment-4'));
    expect(opened).toEqual([4]);
  });
});
