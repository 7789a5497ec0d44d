/*
 * Shows a product's title and price in a dialog with three buttons and turns the buyer's answer
 * into a PurchaseScreenChoice. A pressed button hands its choice to closeTopScreen, and
 * showDevelopmentPurchaseScreen reads it back as the result of showDialog. Nothing is bought here:
 * LocalStoreBilling awaits the choice and then raises the matching purchase event.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { closeTopScreen, showDialog } from '../../component/feedback';
import { appColors } from '../../component/theme';
import type { ProductDetails } from './port';
import { PurchaseScreenChoice } from './purchase_screen_choice';

/** The development store's purchase screen; a tap outside cancels, as leaving a store's screen does. */
export async function showDevelopmentPurchaseScreen(product: ProductDetails): Promise<PurchaseScreenChoice> {
  const result = await showDialog(<PurchaseScreen product={product} />, '開發用商店');
  // The result is matched against the enum's own values: 'pending' comes back as pending, while
  // undefined or an unknown value finds no match and becomes cancel. The caller therefore gets a
  // valid choice whichever way the dialog closed.
  return Object.values(PurchaseScreenChoice).find((choice) => choice === result) ?? PurchaseScreenChoice.cancel;
}

function PurchaseScreen(props: { product: ProductDetails }): React.JSX.Element {
  const { product } = props;
  return (
    <View style={styles.box}>
      <Text accessibilityRole="header" style={styles.title}>
        開發用商店
      </Text>
      <Text style={styles.product}>{product.title}</Text>
      <Text style={styles.price}>{product.price}</Text>
      <View style={styles.actions}>
        <Choice title="取消" choice={PurchaseScreenChoice.cancel} />
        <Choice title="稍後付款" choice={PurchaseScreenChoice.pending} />
        <Choice title="確認付款" choice={PurchaseScreenChoice.confirm} primary />
      </View>
    </View>
  );
}

/**
 * Without the primary prop the comparison with true yields false, an entry React Native skips in a
 * style array, so the button keeps its plain look.
 */
function Choice(props: { title: string; choice: PurchaseScreenChoice; primary?: boolean }): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={() => closeTopScreen(props.choice)}
      style={[styles.choice, props.primary === true && styles.primary]}
    >
      <Text style={[styles.choiceText, props.primary === true && styles.primaryText]}>{props.title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: appColors.white, borderRadius: 8, padding: 24, minWidth: 280, maxWidth: 400 },
  title: { fontSize: 20, fontWeight: '500', color: appColors.black },
  product: { fontSize: 16, color: appColors.black, marginTop: 16 },
  price: { fontSize: 16, color: appColors.grey, marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24, gap: 8 },
  choice: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 4 },
  primary: { backgroundColor: appColors.black },
  choiceText: { fontSize: 14, fontWeight: '500', color: appColors.black },
  primaryText: { color: appColors.white },
});
