/*
 * Shows the favorite vendors as a plain column of cards, with a progress indicator while loading
 * and a message when there are none. It keeps no state and redraws when the favorite service
 * notifies.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { EmptyView } from '../component/empty_view';
import { VenderCard } from '../component/vendor/vender_card';
import { serviceLocator } from '../services/service_locator';
import { FavoriteService } from '../shared_model/favorite_service';
import { useNotifier } from '../util/notifier';

export const noFavoritesMessage = '您還沒有任何收藏，\n快去搜尋喜歡的按摩師並收藏吧';

/** The favorites tab of the own profile: as tall as its cards, inside the profile's scrolling. */
export function FavoriteList(): React.JSX.Element {
  const favorites = useNotifier(serviceLocator.get(FavoriteService));
  // Checked before the empty case, otherwise the first load would briefly claim there are no
  // favorites.
  if (favorites.isLoading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="讀取中" />
      </View>
    );
  }
  if (favorites.collectionVendors.length === 0) return <EmptyView message={noFavoritesMessage} />;
  // The index is part of the key, so a vendor listed twice still gets distinct keys.
  return (
    <View>
      {favorites.collectionVendors.map((vendor, index) => (
        <VenderCard key={`${vendor.id}:${index}`} vendor={vendor} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center', justifyContent: 'center', padding: 20 },
});
