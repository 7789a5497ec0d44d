import React, { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  AccessibilityInfo,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Path, Svg } from './svg';
import { NavigationContext } from '@react-navigation/native';
import { AppUserStore } from '../services/app_user_store';
import { serviceLocator } from '../services/service_locator';
import { debugPrint } from '../util/debug_print';
import { Notifier, useNotifier } from '../util/notifier';
import {
  ShowCaseCenter,
  ShowCaseViewExtension,
  type ShowCaseContext,
  type ShowCaseKey,
  type ShowCaseListStore,
  type ShowCaseView,
} from '../util/showcase';
import { appColors } from './theme';

interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Size {
  width: number;
  height: number;
}

interface ShowCaseTargetEntry {
  readonly node: React.RefObject<View | null>;
  readonly onTargetClick: () => void;
}

/** The highlight on screen: which one, where its control is in the host, and the control's entry. */
interface ShowCaseSpot {
  readonly key: ShowCaseKey;
  readonly rect: Rect;
  readonly target: ShowCaseTargetEntry;
}

/** The queued highlights and the controls that can be highlighted, of one mounted host. */
class ShowCaseHostModel extends Notifier implements ShowCaseContext {
  private _queue: ShowCaseKey[] = [];
  private readonly _targets = new Map<ShowCaseKey, ShowCaseTargetEntry[]>();
  private _spot: ShowCaseSpot | undefined;
  private _measurement = 0;

  constructor(private readonly _root: React.RefObject<View | null>) {
    super();
  }

  get showCaseList(): ShowCaseListStore {
    return serviceLocator.get(AppUserStore);
  }

  get spot(): ShowCaseSpot | undefined {
    return this._spot;
  }

  startShowCase(keys: readonly ShowCaseKey[]): void {
    const idle = this._queue.length === 0;
    // Two requests for the same highlight before either is drawn show it once.
    for (const key of keys) if (!this._queue.includes(key)) this._queue.push(key);
    if (idle) this.layout();
  }

  /** While a control is on a shown screen; the one registered last is the one highlighted. */
  register(key: ShowCaseKey, entry: ShowCaseTargetEntry): () => void {
    this._targets.set(key, [...(this._targets.get(key) ?? []), entry]);
    if (key === this._queue[0]) this.layout();
    return () => {
      this._targets.set(
        key,
        (this._targets.get(key) ?? []).filter((registered) => registered !== entry),
      );
      if (key === this._queue[0]) this.layout();
    };
  }

  /**
   * Finds the current highlight's control again. Without a control on screen the highlight
   * waits, hidden, until one is shown (a screen below another, a signed-out main bar).
   */
  layout(): void {
    const measurement = ++this._measurement;
    const key = this._queue[0];
    const targets = key === undefined ? [] : (this._targets.get(key) ?? []);
    const target = targets[targets.length - 1];
    const node = target?.node.current;
    const root = this._root.current;
    if (key === undefined || target === undefined || node == null || root === null) {
      this._show(undefined);
      return;
    }
    node.measureLayout(
      root,
      (x, y, width, height) => {
        if (measurement !== this._measurement) return;
        // The web hides the screens under the top one: their controls have no size.
        this._show(width > 0 && height > 0 ? { key, rect: { x, y, width, height }, target } : undefined);
      },
      () => debugPrint(`the highlighted control of ${key.view} could not be measured`),
    );
  }

  /** Ends the highlight on screen; the next queued one follows. */
  dismiss(): void {
    if (this._spot === undefined) return;
    this._queue.shift();
    this.layout();
  }

  /**
   * Any touch in the app ends the highlight and still reaches what was touched, so the
   * highlight never stands in the way; on the highlighted control it also runs its tap action.
   */
  touched(x: number, y: number): void {
    const spot = this._spot;
    if (spot === undefined) return;
    const { rect } = spot;
    if (x >= rect.x && x <= rect.x + rect.width && y >= rect.y && y <= rect.y + rect.height) {
      spot.target.onTargetClick();
    }
    this.dismiss();
  }

  private _show(spot: ShowCaseSpot | undefined): void {
    if (spot === undefined && this._spot === undefined) return;
    this._spot = spot;
    this.notifyListeners();
  }
}

const ShowCaseHostContext = createContext<ShowCaseHostModel | undefined>(undefined);

/** The highlight host above the calling screen; none outside the app's root (tests of single screens). */
export function useShowCaseContext(): ShowCaseContext | undefined {
  return useContext(ShowCaseHostContext);
}

/**
 * After each change of `when`, once that frame is drawn, starts the highlight of `view`
 * if it was never shown on this phone.
 */
export function useShowCaseIfCan(view: ShowCaseView, when: boolean): void {
  const context = useShowCaseContext();
  useEffect(() => {
    if (!when || context === undefined) return;
    ShowCaseCenter.showShowCaseIfCan(context, [view]).catch((error: unknown) =>
      debugPrint(`showShowCaseIfCan: ${String(error)}`),
    );
  }, [context, view, when]);
}

export interface ShowCaseOptions {
  /** Runs when the user taps the highlighted control while its highlight is shown. */
  onTargetClick?: () => void;
  /** The style of the frame around the control, where the control's own place needs one (flex). */
  style?: StyleProp<ViewStyle>;
}

/** Wraps a control so that it can be highlighted as `view`. */
export function showCase(control: React.ReactNode, view: ShowCaseView, options: ShowCaseOptions = {}): React.JSX.Element {
  return (
    <ShowCaseTarget view={view} onTargetClick={options.onTargetClick} style={options.style}>
      {control}
    </ShowCaseTarget>
  );
}

/** The host that draws the highlights above everything `builder` returns; the app root goes in it. */
export function showCaseWTopWidget(builder: () => React.ReactNode): React.JSX.Element {
  return <ShowCaseWidget builder={builder} />;
}

/** Whether the calling screen is the one shown; always so outside a navigator. */
function useScreenShown(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (navigation === undefined) return () => {};
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  const shown = () => navigation?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, shown, shown);
}

function ShowCaseTarget(props: {
  view: ShowCaseView;
  onTargetClick?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}): React.JSX.Element {
  const host = useContext(ShowCaseHostContext);
  const key = ShowCaseViewExtension.key(props.view);
  const node = useRef<View>(null);
  const onTargetClick = useRef(props.onTargetClick);
  useEffect(() => {
    onTargetClick.current = props.onTargetClick;
  });
  const shown = useScreenShown();
  useEffect(() => {
    if (host === undefined || !shown) return undefined;
    return host.register(key, { node, onTargetClick: () => onTargetClick.current?.() });
  }, [host, key, shown]);
  return (
    <View ref={node} testID="show-case-target" collapsable={false} style={props.style} onLayout={() => host?.layout()}>
      {props.children}
    </View>
  );
}

function ShowCaseWidget(props: { builder: () => React.ReactNode }): React.JSX.Element {
  const root = useRef<View>(null);
  const [model] = useState(() => new ShowCaseHostModel(root));
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  return (
    <ShowCaseHostContext.Provider value={model}>
      <View
        ref={root}
        style={styles.host}
        onLayout={(event) => {
          const { width, height } = event.nativeEvent.layout;
          setSize({ width, height });
          model.layout();
        }}
        // Sees every touch before the control under it, and lets that control have it.
        onStartShouldSetResponderCapture={(event) => {
          model.touched(event.nativeEvent.pageX, event.nativeEvent.pageY);
          return false;
        }}
      >
        {props.builder()}
        <ShowCaseOverlay model={model} size={size} />
      </View>
    </ShowCaseHostContext.Provider>
  );
}

function ShowCaseOverlay(props: { model: ShowCaseHostModel; size: Size }): React.JSX.Element | null {
  const model = useNotifier(props.model);
  const dismiss = useCallback(() => model.dismiss(), [model]);
  const spot = model.spot;
  if (spot === undefined) return null;
  return <ShowCaseSpotView key={spot.key.view} spot={spot} size={props.size} onDismiss={dismiss} />;
}

/** Space between the tooltip and the screen's edges, and between the tooltip and the control. */
const tooltipMargin = 16;
const tooltipGap = 8;
const cornerRadius = 8;

/** The whole host, with the control's rounded rectangle cut out (even-odd fill). */
function dimmedPath(size: Size, rect: Rect): string {
  const r = Math.min(cornerRadius, rect.width / 2, rect.height / 2);
  const right = rect.x + rect.width;
  const bottom = rect.y + rect.height;
  return [
    `M0 0H${size.width}V${size.height}H0Z`,
    `M${rect.x + r} ${rect.y}H${right - r}A${r} ${r} 0 0 1 ${right} ${rect.y + r}`,
    `V${bottom - r}A${r} ${r} 0 0 1 ${right - r} ${bottom}`,
    `H${rect.x + r}A${r} ${r} 0 0 1 ${rect.x} ${bottom - r}`,
    `V${rect.y + r}A${r} ${r} 0 0 1 ${rect.x + r} ${rect.y}Z`,
  ].join('');
}

function ShowCaseSpotView(props: { spot: ShowCaseSpot; size: Size; onDismiss: () => void }): React.JSX.Element {
  const { spot, size, onDismiss } = props;
  const { rect } = spot;
  const description = ShowCaseViewExtension.description(spot.key.view);
  const label = `${description}，點一下關閉`;
  const tooltip = useRef<View>(null);
  const [tooltipWidth, setTooltipWidth] = useState<number | undefined>(undefined);

  useEffect(() => {
    // The web has no announcements: a screen reader reads the focused tooltip, and Enter closes it.
    if (Platform.OS === 'web') tooltip.current?.focus();
    else AccessibilityInfo.announceForAccessibility(label);
  }, [label]);
  useEffect(() => {
    // Only Android phones have a back key; the web's BackHandler complains when used.
    if (Platform.OS !== 'android') return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onDismiss();
      return true;
    });
    return () => subscription.remove();
  }, [onDismiss]);

  const above = rect.y + rect.height / 2 > size.height / 2;
  const left =
    tooltipWidth === undefined
      ? tooltipMargin
      : Math.max(
          tooltipMargin,
          Math.min(rect.x + rect.width / 2 - tooltipWidth / 2, size.width - tooltipMargin - tooltipWidth),
        );
  return (
    <View role="dialog" aria-label="功能導覽" style={styles.overlay} onAccessibilityEscape={onDismiss}>
      <View aria-hidden style={styles.dimmed}>
        <Svg width={size.width} height={size.height}>
          <Path d={dimmedPath(size, rect)} fill={appColors.black} fillOpacity={0.45} fillRule="evenodd" />
        </Svg>
      </View>
      <Pressable
        ref={tooltip}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onDismiss}
        onLayout={(event) => setTooltipWidth(event.nativeEvent.layout.width)}
        style={[
          styles.tooltip,
          { left, maxWidth: size.width - 2 * tooltipMargin, opacity: tooltipWidth === undefined ? 0 : 1 },
          above ? { bottom: size.height - rect.y + tooltipGap } : { top: rect.y + rect.height + tooltipGap },
        ]}
      >
        <Text style={styles.description}>{description}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
  dimmed: { ...StyleSheet.absoluteFill, opacity: 0.75, pointerEvents: 'none' },
  tooltip: {
    position: 'absolute',
    padding: 8,
    borderRadius: cornerRadius,
    backgroundColor: appColors.white,
  },
  description: { fontSize: 16, color: appColors.black, textAlign: 'left' },
});
