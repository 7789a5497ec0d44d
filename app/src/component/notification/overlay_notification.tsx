import React, { useContext, useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import type { NotificationModel } from '../../models/notification_model';
import { debugPrint } from '../../util/debug_print';
import { AppIconView } from '../app_icon';
import { requireOverlay, type OverlayEntry } from '../feedback_host';
import { RemoteNotificationCard } from './remote_notification_card';

/** How long a banner stays before it leaves by itself. */
export const bannerDurationMs = 3_000;
/** The slide-and-fade of a banner coming in, played backwards when it leaves. */
export const bannerAnimationMs = 500;
const easeOut = Easing.bezier(0, 0, 0.58, 1);

interface BannerState {
  dismiss(): void;
}

/** The banner on screen: its overlay entry, whether it is still to be seen, and its drawn state once mounted. */
interface ShownBanner {
  entry: OverlayEntry;
  visible: boolean;
  state: BannerState | undefined;
}

let shown: ShownBanner | undefined;

/** The push banner that slides in at the top, above every screen; at most one exists. */
export const OverlayNotification = {
  show(model: NotificationModel, onTap: () => void): void {
    const overlay = requireOverlay();
    shown?.entry.remove();
    const banner: ShownBanner = { entry: { remove: () => undefined }, visible: true, state: undefined };
    const dismissed = (): void => {
      banner.visible = false;
      banner.entry.remove();
      if (shown === banner) shown = undefined;
    };
    banner.entry = overlay.insertEntry(
      <NotificationBanner
        model={model}
        onTap={onTap}
        onMounted={(state) => {
          banner.state = state;
        }}
        onDismissed={dismissed}
      />,
    );
    shown = banner;
    // The timer belongs to this call: when a newer banner has replaced this one, the newer one goes.
    setTimeout(() => {
      if (shown?.visible === true && shown.state !== undefined) shown.state.dismiss();
    }, bannerDurationMs);
  },
};

/** Shows the banner for a notice; without a navigator (the loading screen) nothing is shown. */
export function showInsidePushNotification(model: NotificationModel, onTap: () => void): void {
  try {
    OverlayNotification.show(model, onTap);
  } catch (error) {
    debugPrint(`push banner not shown: ${String(error)}`);
  }
}

/** The banner's slide and fade: in once its height is known, backwards when it is dismissed. */
class BannerMotion implements BannerState {
  readonly progress = new Animated.Value(0);
  private _leaving = false;

  constructor(private readonly _onDismissed: () => void) {}

  enter(): void {
    Animated.timing(this.progress, { toValue: 1, duration: bannerAnimationMs, easing: easeOut, useNativeDriver: false }).start();
  }

  dismiss(): void {
    if (this._leaving) return;
    this._leaving = true;
    Animated.timing(this.progress, { toValue: 0, duration: bannerAnimationMs, easing: easeOut, useNativeDriver: false }).start(() =>
      this._onDismissed(),
    );
  }
}

function NotificationBanner(props: {
  model: NotificationModel;
  onTap: () => void;
  onMounted: (state: BannerState) => void;
  onDismissed: () => void;
}): React.JSX.Element {
  const { model, onTap, onMounted, onDismissed } = props;
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [motion] = useState(() => new BannerMotion(onDismissed));
  const [height, setHeight] = useState<number | undefined>(undefined);

  useEffect(() => {
    onMounted(motion);
  }, [onMounted, motion]);

  useEffect(() => {
    if (height !== undefined) motion.enter();
  }, [height, motion]);

  const tapped = (): void => {
    motion.dismiss();
    onTap();
  };

  return (
    <Animated.View
      accessibilityRole="alert"
      accessibilityLabel="推播通知橫幅"
      onLayout={(event) => setHeight((known) => known ?? event.nativeEvent.layout.height)}
      style={[
        styles.place,
        { top: 20 + topInset, opacity: motion.progress },
        { transform: [{ translateY: motion.progress.interpolate({ inputRange: [0, 1], outputRange: [-(height ?? 0), 0] }) }] },
      ]}
    >
      <Pressable accessibilityRole="button" accessibilityLabel="開啟通知" style={styles.box} onPress={tapped}>
        <View style={styles.card}>
          <RemoteNotificationCard model={model} onTap={tapped} />
        </View>
        <Pressable accessibilityRole="button" accessibilityLabel="關閉通知" hitSlop={8} onPress={() => motion.dismiss()}>
          <AppIconView icon={{ set: 'material', name: 'close' }} size={24} color="#000000" />
        </Pressable>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 20, right: 20 },
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    backgroundColor: '#FFFFFF',
    borderRadius: 15,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowOffset: { width: 0, height: 5 },
    shadowRadius: 10,
    elevation: 4,
  },
  card: { flex: 1 },
});
