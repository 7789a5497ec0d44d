/*
 * Builds a one-button alert in either an iOS or a Material look and shows it as a dialog. The base
 * class decides the look once per render and passes it to the subclass's build, which picks the
 * matching styles. The button closes the top screen with true, and that value travels back through
 * showDialog to the caller awaiting showPlatformAlertDialog.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { closeTopScreen, showDialog } from './feedback';
import { appColors } from './theme';

/**
 * A widget drawn in the look of the platform it runs on: `build` receives
 * whether that is iOS and draws what the subclass describes.
 */
export abstract class PlatformWidget<P extends object = object> extends React.Component<P> {
  /**
   * Subclasses implement this instead of render; overriding render would bypass the platform
   * choice.
   */
  protected abstract build(isCupertino: boolean): React.ReactNode;

  override render(): React.ReactNode {
    // Android and web both get false here, so the Material look is the default for everything that
    // is not iOS.
    return this.build(Platform.OS === 'ios');
  }
}

export interface PlatformAlertDialogActionProps {
  /**
   * A plain string is wrapped in a Text with the platform's button style. Any other node is drawn
   * as it is and has to bring its own text style.
   */
  children: React.ReactNode;
  onPress: () => void;
}

/** A flat text button of an alert dialog. */
export class PlatformAlertDialogAction extends PlatformWidget<PlatformAlertDialogActionProps> {
  protected build(isCupertino: boolean): React.ReactNode {
    return (
      <Pressable
        accessibilityRole="button"
        onPress={this.props.onPress}
        style={isCupertino ? styles.cupertinoAction : styles.materialAction}
      >
        {typeof this.props.children === 'string' ? (
          <Text style={isCupertino ? styles.cupertinoActionText : styles.materialActionText}>{this.props.children}</Text>
        ) : (
          this.props.children
        )}
      </Pressable>
    );
  }
}

export interface PlatformAlertDialogProps {
  title: string;
  content: string;
  buttonText: string;
}

/** Title, body and one button; the button closes the dialog with the result true. */
export class PlatformAlertDialog extends PlatformWidget<PlatformAlertDialogProps> {
  /**
   * The dialog hands its button text over as a string child, so the action styles it for the same
   * platform as the box around it.
   */
  protected build(isCupertino: boolean): React.ReactNode {
    const { title, content, buttonText } = this.props;
    return (
      <View style={isCupertino ? styles.cupertinoBox : styles.materialBox}>
        <Text accessibilityRole="header" style={isCupertino ? styles.cupertinoTitle : styles.materialTitle}>
          {title}
        </Text>
        <Text style={isCupertino ? styles.cupertinoContent : styles.materialContent}>{content}</Text>
        <View style={isCupertino ? styles.cupertinoActions : styles.materialActions}>
          <PlatformAlertDialogAction onPress={() => closeTopScreen(true)}>{buttonText}</PlatformAlertDialogAction>
        </View>
      </View>
    );
  }
}

/** Shows a `PlatformAlertDialog`; yields true when its button closed it. */
export async function showPlatformAlertDialog(props: PlatformAlertDialogProps): Promise<boolean | undefined> {
  // The title is passed a second time, beside the element, and the last argument is false on iOS
  // and true elsewhere.
  const result = await showDialog(<PlatformAlertDialog {...props} />, props.title, Platform.OS !== 'ios');
  // Any result other than true becomes undefined, so callers never receive false and can treat
  // undefined as not confirmed by the button.
  return result === true ? true : undefined;
}

/**
 * The styles come in pairs, one per look, and a change to one half leaves the other platform as it
 * was. The Material box may vary between 280 and 560 wide, while the iOS box is fixed at 270 and
 * clips its content to the rounded corners.
 */
const styles = StyleSheet.create({
  materialBox: {
    marginHorizontal: 40,
    minWidth: 280,
    maxWidth: 560,
    backgroundColor: appColors.white,
    borderRadius: 4,
    paddingTop: 24,
    elevation: 24,
  },
  materialTitle: { fontSize: 20, fontWeight: '500', color: appColors.black, paddingHorizontal: 24 },
  materialContent: { fontSize: 16, color: 'rgba(0, 0, 0, 0.6)', paddingHorizontal: 24, paddingTop: 20 },
  materialActions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  materialAction: { paddingHorizontal: 8, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  materialActionText: { fontSize: 14, fontWeight: '500', color: appColors.black },
  cupertinoBox: { width: 270, backgroundColor: 'rgba(248, 248, 248, 0.96)', borderRadius: 14, overflow: 'hidden' },
  cupertinoTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingTop: 19, paddingHorizontal: 16 },
  cupertinoContent: { fontSize: 13, textAlign: 'center', paddingTop: 2, paddingBottom: 19, paddingHorizontal: 16 },
  cupertinoActions: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: 'rgba(60, 60, 67, 0.36)' },
  cupertinoAction: { height: 44, alignItems: 'center', justifyContent: 'center' },
  cupertinoActionText: { fontSize: 17, color: '#0066D6' },
});
