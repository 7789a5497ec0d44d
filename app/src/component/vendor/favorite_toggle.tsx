import React from 'react';
import { StyleSheet } from 'react-native';
import type { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { FavoriteService } from '../../shared_model/favorite_service';
import { useNotifier } from '../../util/notifier';
import { AppIconView } from '../app_icon';
import { BusyPressable } from '../busy_action';
import { showAppSnackBar } from '../feedback';

const heartColor = '#F44336';
/** Told when the server keeps the favorites as they were. */
export const favoriteFailedText = '最愛更新失敗，請再試一次';

/** The heart's name says what a tap does. */
export function favoriteToggleLabel(favorite: boolean): string {
  return favorite ? '移出最愛' : '加入最愛';
}

/** The heart on a vendor's page: a tap adds the vendor to the favorites or takes it out. */
export function FavoriteToggle(props: { vendor: Vendor }): React.JSX.Element {
  const favorites = useNotifier(serviceLocator.get(FavoriteService));
  const { vendor } = props;
  const favorite = favorites.isFavorite(vendor);
  // A change the server refuses is taken back on screen, and the user is told.
  const toggle = async (): Promise<void> => {
    const done = await (favorite ? favorites.removeFromCollection(vendor) : favorites.addToCollection(vendor));
    if (!done) showAppSnackBar(favoriteFailedText);
  };
  return (
    <BusyPressable accessibilityLabel={favoriteToggleLabel(favorite)} action={toggle} style={styles.button}>
      <AppIconView icon={{ set: 'material', name: favorite ? 'favorite' : 'favorite-border' }} size={20} color={heartColor} />
    </BusyPressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
