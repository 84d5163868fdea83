/*
 * Drives the image viewer through the app's navigator, opening it over the settings page and
 * pressing its bar buttons as an operator would. The image component's layout, load and error
 * events are fired by hand, while share and download send requests to the server held in env.
 * Results are read back from three places: the files under env.root, the recorded snack bars and
 * the platform's share and launcher records. Tests compare whole lists of messages, so they count
 * on env being empty when each one starts.
 */
import * as fs from 'fs';
import * as path from 'path';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChatMessage, type ChatMessageFields } from '../models/models';
import { currentRoute, renderNavigator } from '../../tests/ui/render_app';
import { installRealFetch } from '../../tests/ui/http';
import { aMomentLater, attachmentTestEnv } from '../../tests/ui/attachment_fixtures';
import { AttachmentActionsService } from '../services/attachment_actions_service';
import { ImageZoom } from '@likashefqet/react-native-image-zoom';
import { coverScale } from './attachment_image_viewer';

installRealFetch();

/**
 * The content is plain text, since no test decodes the image. The download test reads the same
 * string back from disk.
 */
const env = attachmentTestEnv('jpeg bytes');

/**
 * The overrides are spread last, so a field passed as null replaces the default instead of falling
 * back to it.
 */
function message(fields: Partial<ChatMessageFields> = {}): ChatMessage {
  return new ChatMessage({
    id: 21,
    conversationId: 5,
    body: 'عکس رسید',
    attachmentUrl: env.server.url('/files/receipt.jpg'),
    attachmentName: 'receipt.jpg',
    attachmentMime: 'image/jpeg',
    attachmentKind: 'image',
    ...fields,
  });
}

/** The viewer opened over a page, as the chat screen opens it. */
async function openViewer(m: ChatMessage): Promise<ReturnType<typeof renderNavigator>> {
  const app = renderNavigator({ initialRoute: '/settings', hosts: env.hosts });
  // The route carries the message as JSON and the viewer rebuilds it, so each test that opens the
  // viewer also passes through that round trip.
  await act(async () => {
    app.navigation.navigate('attachment', { message: m.toJson() });
  });
  await waitFor(() => expect(screen.getByTestId('attachment-viewer')).toBeOnTheScreen());
  return app;
}

describe('coverScale', () => {
  // For 1000×500 in 400×800 the fit ratios are 0.4 and 1.6, hence 4. Equal shapes give 1, and so
  // does a missing or zero size, where no ratio can be formed.
  test.each([
    [{ width: 1000, height: 500 }, { width: 400, height: 800 }, 4],
    [{ width: 400, height: 800 }, { width: 400, height: 800 }, 1],
    [null, { width: 400, height: 800 }, 1],
    [{ width: 0, height: 0 }, { width: 400, height: 800 }, 1],
  ])('image %j in view %j: %p', (image, view, scale) => {
    // The ratios are floating-point quotients, so the comparison allows a small rounding error.
    expect(coverScale(image, view)).toBeCloseTo(scale);
  });
});

describe('AttachmentImageViewer', () => {
  test('titled with the attachment name, else "پیوست"; both bar buttons labelled', async () => {
    await openViewer(message());
    expect(screen.getByText('receipt.jpg')).toBeOnTheScreen();
    expect(screen.getByLabelText('اشتراک‌گذاری')).toBeOnTheScreen();
    expect(screen.getByLabelText('دانلود')).toBeOnTheScreen();
  });

  test('a message without a name is titled "پیوست"', async () => {
    await openViewer(message({ attachmentName: null }));
    expect(screen.getByText('پیوست')).toBeOnTheScreen();
  });

  test('a spinner while loading; the zoom reaches three times the covering scale once the size is known', async () => {
    await openViewer(message());
    expect(screen.getByTestId('attachment-viewer-loading')).toBeOnTheScreen();
    expect(screen.UNSAFE_getByType(ImageZoom).props).toMatchObject({ uri: env.server.url('/files/receipt.jpg'), minScale: 1 });
    // Nothing is measured under test, so the view size is supplied here and the image size just
    // below. Both are needed: with either missing, coverScale returns 1 and maxScale stays at 3.
    // The test id ends in the message's id, 21.
    fireEvent(screen.getByTestId('attachment-21'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    fireEvent(screen.getByTestId('attachment-viewer-image'), 'load', {
      nativeEvent: { source: { width: 1000, height: 500 } },
    });
    expect(screen.queryByTestId('attachment-viewer-loading')).toBeNull();
    // Fitted 1000×500 in 400×800 is 0.4; covering is 1.6, four times the fit.
    expect(screen.UNSAFE_getByType(ImageZoom).props).toMatchObject({ minScale: 1, maxScale: 12 });
  });

  test('an image that cannot load shows the failure text; download still saves the file', async () => {
    await openViewer(message());
    fireEvent(screen.getByTestId('attachment-viewer-image'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByText('بارگذاری تصویر ناموفق بود')).toBeOnTheScreen();
    expect(screen.queryByTestId('attachment-viewer-loading')).toBeNull();

    fireEvent.press(screen.getByLabelText('دانلود'));
    // The whole list is compared, so a stray failure message or a repeated one would also break
    // this.
    await waitFor(() => expect(env.snacks.messages()).toEqual(['در حال دانلود…', 'فایل ذخیره شد']));
    expect(fs.readFileSync(path.join(env.root, 'downloads', 'receipt.jpg'), 'utf8')).toBe('jpeg bytes');
    // Saved, not opened.
    expect(env.platform.launcher.openedFiles).toEqual([]);
  });

  // None of these is a web address, so the viewer passes an empty uri to the image part. That part
  // starts out as failed, which is why no error event has to be fired here.
  test.each([null, 'file:///data/user/0/app/files/receipt.jpg', 'content://media/external/images/1', 'JavaScript:alert(1)'])(
    'address %p: nothing is loaded, the failure text at once, no spinner',
    async (attachmentUrl) => {
      await openViewer(message({ attachmentUrl }));
      expect(screen.getByText('بارگذاری تصویر ناموفق بود')).toBeOnTheScreen();
      expect(screen.queryByTestId('attachment-viewer-loading')).toBeNull();
      // The image component must be absent altogether, not just covered, because mounting it is
      // what would hand it the address.
      expect(screen.UNSAFE_queryAllByType(ImageZoom)).toEqual([]);
    },
  );

  test('sharing shows only the progress text', async () => {
    await openViewer(message());
    fireEvent.press(screen.getByLabelText('اشتراک‌گذاری'));
    // Handing the file to the share sheet is the last step.
    await waitFor(() => expect(env.platform.share.shared).toHaveLength(1));
    // A success message would come only after the share call returns, so its absence is checked a
    // moment later.
    await aMomentLater();
    expect(env.snacks.messages()).toEqual(['در حال آماده‌سازی…']);
    // Its bar went with the download: nothing is left on the screen to cancel.
    await waitFor(() => expect(env.hosts.snacks.current).toBeNull());
    // The shared copy sits in the cache folder, not in downloads, and the message's body goes
    // along as the accompanying text.
    expect(env.platform.share.shared[0]).toEqual({
      path: path.join(env.root, 'cache', 'receipt.jpg'),
      mimeType: 'image/jpeg',
      message: 'عکس رسید',
    });
  });

  test('the download\'s bar: how far it is, and "لغو" stops it with "دانلود لغو شد" and keeps nothing', async () => {
    env.server.body = 'j'.repeat(2 * 1024 * 1024);
    // The body is 2 × 1024 × 1024 bytes and the hold is at 1024 × 1024, so the bar comes to rest
    // at 1.0 of 2.0 megabytes and there is a steady text to wait for.
    env.server.holdPart(1024 * 1024);
    await openViewer(message());
    fireEvent.press(screen.getByLabelText('دانلود'));
    await waitFor(() => expect(screen.queryByTestId('snack-transfer-amount')?.props.children).toBe('۱٫۰ از ۲٫۰ مگابایت'));
    fireEvent.press(screen.getByLabelText('لغو دانلود «receipt.jpg»'));
    // Entry 0 is the progress bar, entry 1 the outcome. Cancelling is reported with isError false,
    // unlike a failure.
    await waitFor(() => expect(env.snacks.snacks[1]).toEqual({ message: 'دانلود لغو شد', isError: false }));
    // The server must see the connection cut: cancelling has to end the transfer itself, not only
    // take its bar away. The folders are checked after that, when no more bytes can arrive.
    await waitFor(() => expect(env.server.endings).toEqual(['cut']));
    expect(fs.readdirSync(path.join(env.root, 'cache'))).toEqual([]);
    expect(fs.existsSync(path.join(env.root, 'downloads', 'receipt.jpg'))).toBe(false);
  });

  test('a failed share shows its message as an error', async () => {
    // An empty body makes the share fail after a request that otherwise succeeds.
    env.server.body = '';
    await openViewer(message());
    fireEvent.press(screen.getByLabelText('اشتراک‌گذاری'));
    await waitFor(() => expect(env.snacks.snacks).toHaveLength(2));
    expect(env.snacks.snacks[1]).toEqual({ message: 'فایل خالی است', isError: true });
  });

  test('leaving while a download runs: the file is saved, no "فایل ذخیره شد"', async () => {
    // Holding the response keeps the download unfinished until the viewer has been left.
    env.server.hold();
    const app = await openViewer(message());
    // The spy still calls the real method and records its promise, which is awaited further down.
    // It can be set after the viewer has opened because the method is looked up on the shared
    // instance at the moment of the press.
    const saving = jest.spyOn(AttachmentActionsService.instance, 'saveToDevice');
    fireEvent.press(screen.getByLabelText('دانلود'));
    // The request must have reached the server before going back, or the test would not show a
    // running download surviving the exit.
    await waitFor(() => expect(env.server.requests).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('بازگشت'));
    // Gone from the tree, not only hidden behind the closing transition.
    await waitFor(() => expect(screen.queryByTestId('attachment-viewer', { includeHiddenElements: true })).toBeNull());
    expect(currentRoute(app.navigation)).toBe('/settings');
    env.server.release();
    const saved = path.join(env.root, 'downloads', 'receipt.jpg');
    await waitFor(() => expect(fs.existsSync(saved)).toBe(true));
    // The save itself has ended (its last file step is done), and a moment has passed.
    await act(async () => {
      // The file can exist before saveToDevice has returned. Awaiting its promise makes sure the
      // code after it, where the success message would be shown, gets its turn before the messages
      // are checked.
      await saving.mock.results[0].value;
    });
    // The service instance is shared, so a spy left in place would carry over into later tests.
    saving.mockRestore();
    await aMomentLater();
    expect(env.snacks.messages()).toEqual(['در حال دانلود…']);
  });
});
