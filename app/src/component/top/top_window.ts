/** The light grey of the purchase and thank-you windows. */
export const topWindowColor = '#EEEEEE';
