/*
 * Opens the development purchase screen, leaves it in each way a buyer can, and checks both the
 * choice its promise resolves to and that the product is no longer shown.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderOnScreen } from '../../test_support/screen_stack';
import { fakeProducts } from './fake';
import { PurchaseScreenChoice } from './local';
import { showDevelopmentPurchaseScreen } from './purchase_screen';

describe('the development store\'s purchase screen', () => {
  // The presses are wrapped in functions because this table is built before any dialog is drawn.
  it.each<[string, () => Promise<void>, PurchaseScreenChoice]>([
    ['確認付款 confirms', () => fireEvent.press(screen.getByRole('button', { name: '確認付款' })), PurchaseScreenChoice.confirm],
    ['稍後付款 leaves the payment pending', () => fireEvent.press(screen.getByRole('button', { name: '稍後付款' })), PurchaseScreenChoice.pending],
    ['取消 cancels', () => fireEvent.press(screen.getByRole('button', { name: '取消' })), PurchaseScreenChoice.cancel],
    ['a tap outside cancels', () => fireEvent.press(screen.getByRole('button', { name: '關閉對話框' })), PurchaseScreenChoice.cancel],
  ])('%s', async (_, choose, expected) => {
    await renderOnScreen(<></>);
    // Kept unawaited until `choose` has run: the promise settles only when the dialog closes, so
    // awaiting it inside `act` would wait for a press still to come.
    let choice: Promise<PurchaseScreenChoice> | undefined;
    await act(async () => {
      choice = showDevelopmentPurchaseScreen(fakeProducts[1]);
    });
    expect(screen.getByText('置頂 7 天')).toBeTruthy();
    expect(screen.getByText('NT$290')).toBeTruthy();
    await choose();
    await expect(choice).resolves.toBe(expected);
    expect(screen.queryByText('置頂 7 天')).toBeNull();
  });
});
