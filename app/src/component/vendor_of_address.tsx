import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type NavigationProp } from '@react-navigation/native';
import { serviceLocator } from '../services/service_locator';
import { VendorStore } from '../services/vendor_store';
import { AppModel } from '../shared_model/app_model';
import { debugPrint } from '../util/debug_print';
import { uuidToShortId } from '../util/short_guid';
import { appColors } from './theme';

/** The route value that names a vendor's screen by the vendor's short id. */
export interface VendorAddressParams {
  v?: string;
}

/** The short id of `AppModel.selectedVendor`, or undefined when none is selected. */
export function selectedVendorShortId(): string | undefined {
  const vendor = serviceLocator.get(AppModel).selectedVendor;
  return vendor === undefined || vendor.id === '' ? undefined : uuidToShortId(vendor.id);
}

// The vendor's page and a screen above it, opened from one address, load the vendor once.
const loading = new Map<string, Promise<void>>();

function loadSelectedVendor(shortId: string): Promise<void> {
  let load = loading.get(shortId);
  if (load === undefined) {
    load = VendorStore.fetchSelectedVendorByShortId(shortId).finally(() => loading.delete(shortId));
    loading.set(shortId, load);
  }
  return load;
}

/**
 * A screen about the selected vendor that its address names by the vendor's short id. Opened from
 * the app, it writes the selected vendor into its route, so that its address keeps naming it.
 * Opened from an address (a reload, a shared address, back and forward) naming another vendor, it
 * makes that vendor the selected one before the screen is drawn; a vendor the server does not
 * know closes it, back to the screen beneath.
 */
export function vendorOfAddress<Props extends object>(Screen: React.ComponentType<Props>): React.ComponentType<Props> {
  function VendorOfAddress(props: Props): React.JSX.Element | null {
    const navigation = useNavigation<NavigationProp<Record<string, object | undefined>>>();
    const named = (useRoute().params as VendorAddressParams | undefined)?.v;
    const [ready, setReady] = useState(() => named === undefined || named === selectedVendorShortId());

    useEffect(() => {
      if (named === undefined) {
        const selected = selectedVendorShortId();
        if (selected !== undefined) navigation.setParams({ v: selected });
        return;
      }
      if (ready) return;
      let shown = true;
      loadSelectedVendor(named)
        .catch((error: unknown) => debugPrint(`vendor of the address not loaded: ${String(error)}`))
        .then(() => {
          if (!shown) return;
          if (selectedVendorShortId() === named) setReady(true);
          else if (navigation.canGoBack()) navigation.goBack();
        });
      return () => {
        shown = false;
      };
      // Once per showing: the address and the vendor are fixed for the screen's life.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    if (!ready) {
      return (
        <View style={styles.loading}>
          <ActivityIndicator accessibilityRole="progressbar" accessibilityLabel="讀取中" color={appColors.black} />
        </View>
      );
    }
    return <Screen {...props} />;
  }
  return VendorOfAddress;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appColors.white },
});
