// The merchant map: one store, its name in a callout that always shows. The query is read once, on load.
// The callout also carries the store's address (`supplier_shop_address`, when the opener sends it) for a
// map without tiles, and tapping it offers the map applications, as "商家导航" does.

import { mapTileUrl } from '../../config'
import { chooseMapApplication } from '../../core/mapChoice'
import { definePage } from '../../core/page'
import { callout, type StoreMarker } from '../../components/MapView/storeMarker'

/** A position text as degrees, or null when it is none (empty, not a number, out of range). */
function degrees(text: string | undefined, limit: number): number | null {
  if (text === undefined || text.trim() === '') return null
  const value = Number(text)
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null
}

export default definePage({
  state: () => ({
    supplier_shop_name: '',
    supplier_shop_address: '',
    latitude: null as number | null,
    longitude: null as number | null,
    markers: [] as StoreMarker[],
  }),

  onLoad(query) {
    const { state } = this
    state.supplier_shop_name = query.supplier_shop_name ?? ''
    state.supplier_shop_address = query.supplier_shop_address ?? ''
    state.latitude = degrees(query.supplier_shop_latitude, 90)
    state.longitude = degrees(query.supplier_shop_longitude, 180)
    if (state.latitude === null || state.longitude === null) return
    state.markers = [
      {
        id: 0,
        latitude: state.latitude,
        longitude: state.longitude,
        iconPath: 'static/location-pin.svg',
        width: 20,
        height: 20,
        callout: { ...callout, content: state.supplier_shop_name },
        // Tiles show the street; a plain background needs the address written out.
        address: mapTileUrl ? '' : state.supplier_shop_address,
      },
    ]
  },

  methods: {
    /** A tap on the callout: the map applications, opened at the store. */
    async FnNavigation() {
      const { state } = this
      if (state.latitude === null || state.longitude === null) return
      // The position goes into the link as the opener wrote it.
      await chooseMapApplication(this.platform, {
        supplier_shop_name: state.supplier_shop_name,
        supplier_shop_latitude: this.query.supplier_shop_latitude ?? '',
        supplier_shop_longitude: this.query.supplier_shop_longitude ?? '',
      })
    },
  },
})
