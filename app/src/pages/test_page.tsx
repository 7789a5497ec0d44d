import React, { useLayoutEffect } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { InkWell } from '../component/extension';
import { SimpleText } from '../component/simple_text';
import { appColors } from '../component/theme';
import { Vendor } from '../models/vendor';
import { pushNamed, Routes } from '../routes';
import { serviceLocator } from '../services/service_locator';
import { AppModel } from '../shared_model/app_model';
import { newUuid } from '../util/uuid';

/** One tappable row of the developer screen. */
export interface TestPageRow {
  title: string;
  action: () => void;
}

/** A made-up vendor that has been taken off the list, to see its page. */
function openDelistedVendor(): void {
  const vendor = new Vendor(newUuid(), '測試按摩師');
  vendor.disabled = true;
  serviceLocator.get(AppModel).selectedVendor = vendor;
  pushNamed(Routes.vendorDetail);
}

/** The developer tools; each feature that has one adds its row here. */
export const testPageRows: readonly TestPageRow[] = [{ title: '點我看下架按摩師頁面', action: openDelistedVendor }];

/** Developer screen with one row per tool. */
export function TestPage(props: { rows?: readonly TestPageRow[] }): React.JSX.Element {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title: 'Test Page' });
  }, [navigation]);
  return (
    <FlatList
      style={styles.list}
      data={props.rows ?? testPageRows}
      keyExtractor={(row) => row.title}
      ItemSeparatorComponent={Separator}
      renderItem={({ item }) => (
        <InkWell onPress={item.action} style={styles.row}>
          <SimpleText text={item.title} fontSize={16} />
        </InkWell>
      )}
    />
  );
}

function Separator(): React.JSX.Element {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: appColors.white },
  row: { paddingHorizontal: 16, paddingVertical: 16 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: appColors.divider },
});
