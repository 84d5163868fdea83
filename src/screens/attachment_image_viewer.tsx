/*
 * Shows one image attachment full screen on black, with zoom, share and download. The message
 * arrives as JSON in the route parameters and is rebuilt; its address passes through httpUrl
 * before the image part gets it. That part keeps the load state and the two sizes from which the
 * zoom limit is worked out. Share and download follow one pattern: open a progress bar, await the
 * service, report the outcome, end the bar. They may outlast the screen, so the mounted ref is
 * read before a result message is shown.
 */
import React, { useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text as NativeText, View, type ImageLoadEventData, type LayoutChangeEvent, type NativeSyntheticEvent } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { APP_BAR_TITLE_FONT_SCALE_CAP, RavekAppBarAction, RavekBackAction } from '../theme/components';
import { StatusBar } from 'expo-status-bar';
import { ImageZoom } from '@likashefqet/react-native-image-zoom';
import { ChatMessage } from '../models/models';
import { operatorMessage } from '../services/api_client';
import { AttachmentActionsService, DownloadCancelled } from '../services/attachment_actions_service';
import { httpUrl } from '../services/http_url';
import { ravekFont } from '../theme/ravek_theme';
import { RavekTooltip } from '../theme/ravek_tooltip';
import { showDownloadBar } from '../widgets/download_bar';
import { useSnackBars } from '../widgets/ravek_motion';
import { useMounted } from '../widgets/use_mounted';
import { usePageFocus } from '../widgets/page_focus';
import { useEscapeKey } from '../theme/use_back_press';
import type { ScreenProps } from './routes';

const WHITE = '#FFFFFF';
const BLACK = '#000000';
const SHARE = 'اشتراک‌گذاری';
const DOWNLOAD = 'دانلود';
const IMAGE_FAILED = 'بارگذاری تصویر ناموفق بود';

/**
 * The image is measured in its own pixels and the view in layout units. coverScale uses only the
 * proportion between two ratios, so the difference in units cancels out.
 */
interface Size {
  width: number;
  height: number;
}

/** The zoom that makes the fitted image cover the whole view: the larger fit ratio over the smaller. */
export function coverScale(image: Size | null, view: Size | null): number {
  // A size that is missing or not positive gives 1, which avoids dividing by zero and leaves a
  // usable zoom limit until both sizes are known.
  if (!image || !view || image.width <= 0 || image.height <= 0 || view.width <= 0 || view.height <= 0) return 1;
  const across = view.width / image.width;
  const down = view.height / image.height;
  // An 800×600 image in a 400×900 view gives 0.5 across and 1.5 down, so covering takes 3 times
  // the fit. The result is never below 1, and is exactly 1 when both have the same shape.
  return Math.max(across, down) / Math.min(across, down);
}

/**
 * 'failed' is final for a mounted image: the zoom component is removed in that state, so no later
 * load event can arrive from it.
 */
type LoadState = 'loading' | 'loaded' | 'failed';

/** The image fitted inside the view, zoomable from that fit up to three times the covering zoom. */
function ZoomableAttachmentImage({ uri, tag, label }: { uri: string; tag: string; label: string }): React.JSX.Element {
  // Without a web address nothing is loaded: say so at once instead of spinning.
  const [state, setState] = useState<LoadState>(uri === '' ? 'failed' : 'loading');
  const [image, setImage] = useState<Size | null>(null);
  const [view, setView] = useState<Size | null>(null);
  // Worked out on each render, so layout and load may come in either order. It is 3 until both
  // sizes are known; a covering scale of 4 then raises it to 12.
  const maxScale = 3 * coverScale(image, view);

  const onLoad = (e: NativeSyntheticEvent<ImageLoadEventData>) => {
    const source = e.nativeEvent?.source;
    // A load event without usable dimensions still ends the spinner; the zoom limit then simply
    // stays at 3.
    if (source && source.width > 0 && source.height > 0) setImage({ width: source.width, height: source.height });
    setState('loaded');
  };
  // Layout is reported again when the view changes size, for example on rotation, and the zoom
  // limit follows.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setView({ width, height });
  };

  // The spinner lies over the image instead of taking its place, because the image has to be
  // mounted to load at all; the overlay lets touches through. As maxScale is never below 3, a
  // double tap zooms to 3.
  return (
    <View style={styles.body} onLayout={onLayout} nativeID={tag} testID={tag}>
      {state !== 'failed' ? (
        <ImageZoom
          uri={uri}
          minScale={1}
          maxScale={maxScale}
          doubleTapScale={Math.min(3, maxScale)}
          isDoubleTapEnabled
          onLoad={onLoad}
          onError={() => setState('failed')}
          accessibilityLabel={label}
          testID="attachment-viewer-image"
        />
      ) : (
        <View style={styles.centre}>
          <Text style={styles.failed}>{IMAGE_FAILED}</Text>
        </View>
      )}
      {state === 'loading' ? (
        <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
          <ActivityIndicator color={WHITE} size="large" testID="attachment-viewer-loading" />
        </View>
      ) : null}
    </View>
  );
}

/**
 * One label serves both as the tooltip and as the name a screen reader speaks. The tooltip's
 * triggers are spread first, so the props written after them win over any of the same name.
 */
function BarButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }): React.JSX.Element {
  return (
    <RavekTooltip title={label}>
      {(triggers) => <RavekAppBarAction {...triggers} icon={icon} color={WHITE} accessibilityLabel={label} onPress={onPress} />}
    </RavekTooltip>
  );
}

/** A full-screen, black, zoomable view of an image attachment with share and download. */
export function AttachmentImageViewer({ navigation, route }: ScreenProps<'attachment'>): React.JSX.Element {
  // Rebuilt only when the route's message object changes, not on every render.
  const message = useMemo(() => ChatMessage.fromJson(route.params.message), [route.params.message]);
  const mounted = useMounted();
  const snackBars = useSnackBars();
  const service = AttachmentActionsService.instance;
  // An empty name falls back to the general title just as null does.
  const title = message.attachmentName ? message.attachmentName : 'پیوست';
  const heading = useRef<NativeText>(null);
  usePageFocus(navigation, heading);
  // Escape leaves the viewer as the system back does.
  const leave = useCallback(() => navigation.goBack(), [navigation]);
  // The memoised handler keeps its identity between renders, so the hook is not given a new
  // function each time.
  useEscapeKey(leave);

  // Mounted is a ref read when the failure arrives, not when the action began, so an operator who
  // has left in the meantime sees no message.
  const reportFailure = (e: unknown) => {
    // A cancelled download says so plainly; it is not a failure.
    if (mounted.current) snackBars.showRavekSnackBar(operatorMessage(e), { isError: !(e instanceof DownloadCancelled) });
  };

  // Both go on after the viewer is left; only their snack bars are dropped then (the download's bar stays
  // with its cancel until the file has come).
  const _download = async () => {
    // The bar goes up before the request starts. Its options are passed to the service, and they
    // tie the transfer to the bar's progress and cancel button.
    const bar = showDownloadBar(snackBars, 'در حال دانلود…', message.displayFileName);
    try {
      await service.saveToDevice(message, bar.options);
      if (mounted.current) snackBars.showRavekSnackBar('فایل ذخیره شد');
    } catch (e) {
      reportFailure(e);
    } finally {
      // Runs after success, failure and cancelling alike, and also once the viewer has been left,
      // so the bar cannot outlast its transfer.
      bar.end();
    }
  };

  const _share = async () => {
    const bar = showDownloadBar(snackBars, 'در حال آماده‌سازی…', message.displayFileName);
    try {
      // Success shows no message of its own here, unlike a download.
      await service.shareAttachment(message, bar.options);
    } catch (e) {
      reportFailure(e);
    } finally {
      bar.end();
    }
  };

  // Both actions catch their own errors, so their promises can be dropped with void. An address
  // that httpUrl turns down becomes an empty uri, which the image part takes as failed from the
  // start.
  return (
    <View style={styles.page} testID="attachment-viewer">
      <StatusBar style="light" />
      <Appbar.Header style={styles.bar} mode="small">
        <RavekBackAction color={WHITE} onPress={() => navigation.goBack()} />
        <Appbar.Content
          title={
            // React Native's own text, whose handle is the view itself (focus needs it).
            <NativeText
              ref={heading}
              role="heading"
              numberOfLines={1}
              style={styles.title}
              maxFontSizeMultiplier={APP_BAR_TITLE_FONT_SCALE_CAP}
            >
              {title}
            </NativeText>
          }
          color={WHITE}
        />
        <BarButton icon="share-variant-outline" label={SHARE} onPress={() => void _share()} />
        <BarButton icon="download-outline" label={DOWNLOAD} onPress={() => void _download()} />
      </Appbar.Header>
      <ZoomableAttachmentImage
        uri={httpUrl(message.attachmentUrl) ?? ''}
        tag={`attachment-${message.id}`}
        label={title}
      />
    </View>
  );
}

/**
 * The body clips its content, so an enlarged image does not spill over the app bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BLACK },
  bar: { backgroundColor: BLACK, elevation: 0 },
  title: { ...ravekFont(700), fontSize: 18, lineHeight: 28, color: WHITE },
  body: { flex: 1, backgroundColor: BLACK, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  failed: { ...ravekFont(400), fontSize: 15, color: 'rgba(255, 255, 255, 0.7)' },
});
