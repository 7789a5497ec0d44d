/** A Google account of the development sign-in; the seed's demo users are these people. */
export interface GoogleDevAccount {
  id: string;
  /** The uid the local provider gives the account on its first sign-in. */
  uid: string;
  email: string;
  displayName: string;
  /** Relative to the public base. */
  photoPath: string;
}

// Invented people; the addresses are of the reserved example.com domain.
export const GOOGLE_DEV_ACCOUNTS: readonly GoogleDevAccount[] = ['小安', '阿哲', '小晴', '阿凱', '小語'].map((displayName, i) => ({
  id: `google-demo-${i + 1}`,
  uid: `demo-user-${i + 1}`,
  email: `demo${i + 1}@example.com`,
  displayName,
  photoPath: `media/photos/u${i + 1}.svg`,
}));
