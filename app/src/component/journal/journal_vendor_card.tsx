import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { SimpleVendorModel } from '../../models/journal';
import type { Vendor } from '../../models/vendor';
import { AppIconView } from '../app_icon';
import { SimpleImage } from '../simple_image';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';

export interface JournalVendorCardProps {
  simpleVendor?: SimpleVendorModel;
  /** Takes the place of `simpleVendor` where a whole vendor record is at hand. */
  vendor?: Vendor;
  removable: boolean;
  /** The cancel icon of a removable card unlinks the vendor. */
  onRemove?: () => void;
}

/** The picture and name of the vendor an entry is linked to, or of one offered for linking. */
export function JournalVendorCard(props: JournalVendorCardProps): React.JSX.Element {
  const { vendor, simpleVendor } = props;
  const photoUrl = vendor?.imageUrl ?? simpleVendor?.photoUrl;
  const name = (vendor === undefined ? simpleVendor?.name : vendor.name) ?? '';
  return (
    <View style={styles.box}>
      <View accessible accessibilityRole="image" accessibilityLabel={`${name}的照片`}>
        <SimpleImage imageUrl={photoUrl} width={50} height={50} radius={25} fit="cover" cache />
      </View>
      <View style={styles.name}>
        <SimpleText text={name} fontSize={14} fontWeight="bold" />
      </View>
      {props.removable && (
        <Pressable accessibilityRole="button" accessibilityLabel={`取消關聯${name}`} hitSlop={8} onPress={props.onRemove}>
          <AppIconView icon={{ set: 'material', name: 'cancel' }} size={24} color={appColors.black} />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  name: { flex: 1, marginHorizontal: 10 },
});
