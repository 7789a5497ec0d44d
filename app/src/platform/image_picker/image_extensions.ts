/** The extensions a picked picture may have (compared without regard to letter case). */
export const allowedImageExtensions: readonly string[] = ['jpg', 'jpeg', 'png'];

/** The extension of a file name, lower case; the empty text when it has none. */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function hasAllowedImageExtension(name: string): boolean {
  return allowedImageExtensions.includes(fileExtension(name));
}
