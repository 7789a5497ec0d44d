/*
 * Shows whether a vendor is a favorite and switches it on a tap. The component keeps no state of
 * its own: it reads the shared favorite service through the notifier hook, and the heart follows
 * when the service reports a change.
 */
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { Vendor } from '../../models/vendor';
import { serviceLocator } from '../../services/service_locator';
import { FavoriteService } from '../../shared_model/favorite_service';
import { debugPrint } from '../../util/debug_print';
import { useNotifier } from '../../util/notifier';
import { AppIconView } from '../app_icon';

const heartColor = '#F44336';

/** The heart's name says what a tap does. */
export function favoriteToggleLabel(favorite: boolean): string {
  return favorite ? '移出最愛' : '加入最愛';
}

/** The heart on a vendor's page: a tap adds the vendor to the favorites or takes it out. */
export function FavoriteToggle(props: { vendor: Vendor }): React.JSX.Element {
  const favorites = useNotifier(serviceLocator.get(FavoriteService));
  const { vendor } = props;
  const favorite = favorites.isFavorite(vendor);
  const toggle = (): void => {
    // The value from the current render picks the direction, so a tap does what the button's name
    // announced. The change runs in the background, and a failure is only logged, with no message
    // to the user.
    const change = favorite ? favorites.removeFromCollection(vendor) : favorites.addToCollection(vendor);
    change.catch((error: unknown) => debugPrint(`FavoriteToggle: ${String(error)}`));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favoriteToggleLabel(favorite)}
      onPress={toggle}
      style={styles.button}
    >
      <AppIconView icon={{ set: 'material', name: favorite ? 'favorite' : 'favorite-border' }} size={20} color={heartColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
});
