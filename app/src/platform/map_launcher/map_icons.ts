/** The app's own map icons: a pin on a rounded square in each app's colours. */
function pinIcon(background: string, pin: string, dot: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 30">' +
    `<rect width="30" height="30" rx="7" fill="${background}"/>` +
    `<path d="M15 4.5a7.5 7.5 0 0 0-7.5 7.5c0 5.6 7.5 13.5 7.5 13.5s7.5-7.9 7.5-13.5A7.5 7.5 0 0 0 15 4.5z" fill="${pin}"/>` +
    `<circle cx="15" cy="12" r="2.8" fill="${dot}"/>` +
    '</svg>'
  );
}

export const mapIcons = {
  google: pinIcon('#FFFFFF', '#EA4335', '#FFFFFF'),
  apple: pinIcon('#DFF3E3', '#1E88E5', '#FFFFFF'),
  waze: pinIcon('#33CCFF', '#FFFFFF', '#33CCFF'),
  openStreetMap: pinIcon('#7EBC6F', '#FFFFFF', '#7EBC6F'),
  other: pinIcon('#747474', '#FFFFFF', '#747474'),
} as const;
