// Rules for reading the build's settings, shared by the app's configuration and the build itself (which
// cannot import the configuration: that reads the build's environment through import.meta).

/** A setting as given, trimmed, without trailing slashes ("https://api.example/" → "https://api.example"); null when none is. */
export function givenSetting(value: string | undefined): string | null {
  return value?.trim().replace(/\/+$/, '') || null
}

/** A demo feature's setting: "on" or anything else when given, else on exactly when the main server is our own. */
export function onUnlessOtherServers(value: string | undefined, mainQuestSetting: string | undefined): boolean {
  const given = value?.trim()
  return given ? given === 'on' : !mainQuestSetting?.trim()
}
