import React, { useRef, useState } from 'react';
import { Pressable, type PressableProps } from 'react-native';
import { debugPrint } from '../util/debug_print';

/** What a tap starts: a request yields a promise, and the control stays busy until it settles. */
export type TapAction = () => void | Promise<unknown>;

export interface BusyAction<A extends unknown[]> {
  /** A request started by the control is under way. */
  busy: boolean;
  /** Starts the action, unless the one started before is still running: a second tap is ignored. */
  run: (...args: A) => void;
}

/**
 * One tap, one request. The guard is a ref, not state, so that two taps in the same frame (before a
 * redraw) still start one request; the state only redraws the control as busy.
 */
export function useBusyAction<A extends unknown[]>(action: ((...args: A) => void | Promise<unknown>) | undefined): BusyAction<A> {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = (...args: A): void => {
    if (running.current || action === undefined) return;
    const result = action(...args);
    if (!(result instanceof Promise)) return;
    running.current = true;
    setBusy(true);
    result
      .catch((error: unknown) => debugPrint(`tap action failed: ${String(error)}`))
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  };
  return { busy, run };
}

/** How a control that sends looks to touch and to screen readers: off while busy or without an action. */
export function busyControlState(busy: boolean, disabled: boolean): { disabled: boolean; accessibilityState: { busy: boolean; disabled: boolean } } {
  const off = disabled || busy;
  return { disabled: off, accessibilityState: { busy, disabled: off } };
}

export interface BusyPressableProps extends Omit<PressableProps, 'onPress' | 'disabled'> {
  action: TapAction | undefined;
  disabled?: boolean;
}

/** A pressable that sends: one request per tap, ignored while the last one runs. */
export function BusyPressable(props: BusyPressableProps): React.JSX.Element {
  const { action, disabled = false, accessibilityState, ...rest } = props;
  const tap = useBusyAction(action);
  const state = busyControlState(tap.busy, disabled || action === undefined);
  return (
    <Pressable
      accessibilityRole="button"
      {...rest}
      onPress={() => tap.run()}
      disabled={state.disabled}
      accessibilityState={{ ...accessibilityState, ...state.accessibilityState }}
    />
  );
}
