import React, { useState } from 'react';
import { Image, Pressable, View, type TextStyle, type ViewStyle } from 'react-native';
import { AppIconView, type AppIcon } from './app_icon';
import { busyControlState, useBusyAction, type TapAction } from './busy_action';
import { imageAsset, type ImageAssetName } from './image_assets';
import { SimpleText } from './simple_text';
import { appColors, buttonStyle } from './theme';

/** Where the picture of a SimpleButton sits relative to its title. */
export enum Segmented {
  /** Picture above the title. */
  upToDown = 'upToDown',
  /** Picture before the title. */
  leftToRight = 'leftToRight',
}

export interface SimpleButtonProps {
  /** Without an action the button is disabled; while the request an action yields runs, taps are ignored. */
  action?: TapAction;
  segmented?: Segmented;
  backgroundColor?: string;
  selectedBackgroundColor?: string;
  titleColor?: string;
  selectedTitleColor?: string;
  /** Colour of the picture, image or icon. */
  imageColor?: string;
  selectedImageColor?: string;
  imageName?: ImageAssetName;
  imageSize?: { width: number; height: number };
  icon?: AppIcon;
  iconSize?: number;
  title?: string;
  fontSize?: number;
  fontWeight?: TextStyle['fontWeight'];
  scaleDown?: boolean;
  radius?: number;
  minimumSize?: { width: number; height: number };
  padding?: number | { horizontal?: number; vertical?: number };
  borderColor?: string;
  borderWidth?: number;
  /** Side of the square gap between picture and title. */
  gap?: number;
  isSelected?: boolean;
}

/**
 * A flat button that doubles as a toggle. Its selected state starts from
 * `isSelected` and starts again from it whenever the parent rebuilds the button
 * with new options; a tap flips it and then calls the action.
 */
export function SimpleButton(props: SimpleButtonProps): React.JSX.Element {
  // A parent rebuild hands over a new props object; the button's own redraws keep the old one.
  const [toggle, setToggle] = useState({ options: props, selected: props.isSelected ?? false });
  let selected = toggle.selected;
  if (toggle.options !== props) {
    selected = props.isSelected ?? false;
    setToggle({ options: props, selected });
  }

  const { action } = props;
  const tap = useBusyAction(
    action === undefined
      ? undefined
      : () => {
          setToggle((t) => ({ ...t, selected: !t.selected }));
          return action();
        },
  );

  const state = busyControlState(tap.busy, action === undefined);

  const background = selected ? (props.selectedBackgroundColor ?? props.backgroundColor) : props.backgroundColor;
  const titleColor = selected ? (props.selectedTitleColor ?? props.titleColor) : props.titleColor;
  const imageColor = selected ? (props.selectedImageColor ?? props.imageColor) : props.imageColor;

  const title =
    props.title === undefined ? null : (
      <SimpleText
        text={props.title}
        fontSize={props.fontSize ?? 14}
        fontWeight={props.fontWeight ?? '500'}
        color={titleColor ?? appColors.black}
        scaleDown={props.scaleDown}
        textAlign="center"
      />
    );
  let picture: React.ReactNode = null;
  if (props.imageName !== undefined) {
    picture = (
      <Image
        source={imageAsset(props.imageName)}
        style={[props.imageSize, { tintColor: imageColor }]}
        resizeMode="contain"
      />
    );
  } else if (props.icon !== undefined) {
    picture = <AppIconView icon={props.icon} size={props.iconSize} color={imageColor} />;
  }

  let content: React.ReactNode;
  if (picture === null) {
    content = title ?? <SimpleText text="" />;
  } else {
    const gap = props.gap ?? 0;
    content = (
      <View style={[{ alignItems: 'center' }, props.segmented === Segmented.leftToRight && { flexDirection: 'row' }]}>
        {picture}
        <View style={{ width: gap, height: gap }} />
        {title}
      </View>
    );
  }

  const padding = props.padding ?? buttonStyle.padding;
  const paddingStyle: ViewStyle =
    typeof padding === 'object' && padding !== null
      ? { paddingHorizontal: padding.horizontal ?? 0, paddingVertical: padding.vertical ?? 0 }
      : { padding };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected, ...state.accessibilityState }}
      disabled={state.disabled}
      onPress={action === undefined ? undefined : () => tap.run()}
      style={[
        paddingStyle,
        {
          alignItems: 'center',
          justifyContent: 'center',
          minWidth: props.minimumSize?.width ?? 64,
          minHeight: props.minimumSize?.height ?? 36,
          backgroundColor: background ?? appColors.transparent,
          borderRadius: props.radius ?? 0,
          borderColor: props.borderColor ?? appColors.transparent,
          borderWidth: props.borderWidth ?? 0,
          shadowColor: appColors.black,
        },
      ]}
    >
      {content}
    </Pressable>
  );
}
