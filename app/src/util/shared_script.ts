/** Phones read the whole bundle from the device: there is no shared script to load first. */
export function loadSharedScriptBeforeScreens(): void {}
