import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import type { Vendor } from '../../models/vendor';
import { pushNamed, Routes } from '../../routes';
import { serviceLocator } from '../../services/service_locator';
import { AppModel } from '../../shared_model/app_model';
import { oneDecimal } from '../../util/number_format';
import { AppIconView } from '../app_icon';
import { InkWell } from '../extension';
import { imageAsset } from '../image_assets';
import { SimpleImage } from '../simple_image';
import { SimpleText } from '../simple_text';
import { appColors } from '../theme';

export const cardColors = {
  border: '#EEEEEE',
  /** Behind a pinned listing's card, and the rating box. */
  pinned: '#E7D6EC',
  views: '#6C2F85',
} as const;

/**
 * The rating and review count as a card shows them. A vendor the server sends
 * without them has no reviews yet, which the server otherwise sends as 0 and 0,
 * so both forms look the same.
 */
export function cardFigures(vendor: Vendor): { rating: string; comments: string } {
  return {
    rating: oneDecimal(vendor.rating ?? 0),
    comments: `${vendor.commentCount ?? 0} 個評論`,
  };
}

/** What a screen reader says for a card: the vendor's name, its rating and its review count. */
export function cardAccessibilityLabel(vendor: Vendor): string {
  return `${vendor.name}，評分 ${cardFigures(vendor).rating}，${vendor.commentCount ?? 0} 則評論`;
}

/** Makes the vendor the one the detail screen shows, and opens that screen. */
export function openVendorDetail(vendor: Vendor): void {
  serviceLocator.get(AppModel).selectedVendor = vendor;
  pushNamed(Routes.vendorDetail);
}

/**
 * One vendor of a list: photo, name, reviews, distance, rating and views; a pinned listing stands out.
 * A list's own re-render leaves the cards of unchanged vendors alone.
 */
export const VenderCard = React.memo(function VenderCard(props: { vendor: Vendor }): React.JSX.Element {
  const { vendor } = props;
  const pinned = vendor.isTop();
  const figures = cardFigures(vendor);
  return (
    <View testID="vender-card" style={[styles.behind, pinned && styles.behindPinned]}>
      <InkWell accessibilityLabel={cardAccessibilityLabel(vendor)} onPress={() => openVendorDetail(vendor)} style={styles.card}>
        <SimpleImage imageUrl={vendor.imageUrl} accessibilityLabel={vendor.name} cache width={100} height={100} radius={15} />
        <View style={styles.texts}>
          <SimpleText text={vendor.name} fontSize={16} fontWeight="bold" maxLines={1} />
          <SimpleText text={figures.comments} fontSize={14} color={appColors.grey} maxLines={1} />
          <View style={styles.row}>
            <AppIconView icon={{ set: 'material', name: 'location-on' }} size={18} color={appColors.grey} />
            <SimpleText text={vendor.distance} fontWeight="bold" color={appColors.grey} maxLines={1} />
          </View>
        </View>
        <View style={styles.figures}>
          <View style={styles.ratingBox}>
            <Image source={imageAsset('chartStar.png')} style={styles.star} />
            <SimpleText text={figures.rating} fontWeight="bold" />
          </View>
          <View style={styles.row}>
            <AppIconView icon={{ set: 'material', name: 'remove-red-eye' }} size={25} color={cardColors.views} />
            <SimpleText text={String(vendor.viewCount)} fontSize={16} fontWeight="500" color={cardColors.views} />
          </View>
        </View>
      </InkWell>
      {pinned && (
        <Image
          testID="images/promotion3.png"
          accessibilityLabel="置頂"
          source={imageAsset('promotion3.png')}
          style={styles.promotion}
        />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  behind: { backgroundColor: appColors.white, paddingHorizontal: 10, paddingVertical: 5 },
  behindPinned: { backgroundColor: cardColors.pinned },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 8,
    backgroundColor: appColors.white,
    borderWidth: 2,
    borderColor: cardColors.border,
    borderRadius: 15,
  },
  texts: { flex: 1, marginHorizontal: 10, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 2 },
  figures: { alignItems: 'center', gap: 8 },
  ratingBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: cardColors.pinned,
  },
  star: { width: 23, height: 23 },
  // Two beyond the card's top-left corner on both sides; the card starts 10 and 5 in.
  promotion: { position: 'absolute', left: 8, top: 3, width: 100, height: 100, pointerEvents: 'none' },
});
