// A marker of the merchant map, as the page that shows the map hands it to MapView.

/** The callout's look. */
export const callout = { color: '#ff4c7b', fontSize: 24, borderRadius: 10, bgColor: '#FFFFFF', padding: 10, display: 'ALWAYS' } as const

export interface StoreMarker {
  id: number
  latitude: number
  longitude: number
  iconPath: string
  width: number
  height: number
  callout: typeof callout & { content: string }
  /** The store's address, shown under the name in the callout; empty shows none. */
  address: string
}
