/*
 * Draws the vendor's name beside a button with the current rating. The two come from different
 * places: the name from the props, the rating from the shared app model, to which the component
 * subscribes.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { useNotifier } from '../../util/notifier';
import { oneDecimal } from '../../util/number_format';
import { imageAsset } from '../image_assets';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';

/**
 * Only the name is read from this vendor; its own rating is not used here.
 */
export interface DetailNamePointRowProps {
  vendor: Vendor;
  onPointTap: () => void;
}

/**
 * The vendor's name and the rating button. The rating follows the selected
 * vendor, so a review written meanwhile moves it; without one it shows 0.0.
 */
export function DetailNamePointRow(props: DetailNamePointRowProps): React.JSX.Element {
  const appModel = useNotifier(serviceLocator.get(AppModel));
  // Covers both a missing selection and a vendor without a rating. The formatted text goes into
  // the label as well as the button, so the two agree.
  const rating = oneDecimal(appModel.selectedVendor?.rating ?? 0);
  return (
    <View style={styles.row}>
      <View style={styles.name}>
        <SimpleText text={props.vendor.name} fontSize={26} fontWeight="bold" />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`評分 ${rating}，查看評論統計`}
        onPress={props.onPointTap}
        style={styles.rating}
      >
        <Image source={imageAsset('chartStar.png')} style={styles.star} />
        <Text style={styles.ratingText}>{rating}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The name takes the width the rating button leaves, so a long name cannot push the button out of
 * the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10, paddingVertical: 8 },
  name: { flex: 1 },
  rating: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 15,
    backgroundColor: appColors.black,
  },
  star: { width: 40, height: 40 },
  ratingText: { fontSize: 24, fontWeight: 'bold', color: appColors.white },
});
