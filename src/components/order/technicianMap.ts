import type { LatLng } from './technicianEta'
import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'

/**
 * The map of the map sheet, drawn by Leaflet: the wash place, the technician and the line between
 * them, over the tiles of the build's setting or a plain background. This module (and Leaflet with
 * it) loads only when the sheet opens. Coordinates go in as the order gives them (GCJ-02), so the
 * tiles must be GCJ-02 tiles as well.
 */
export interface TechnicianMap {
  /** Moves the markers; the view follows only when the technician leaves it. */
  update: (place: LatLng, technician: LatLng | undefined) => void
  destroy: () => void
}

// Markers are inline SVG: no pictures to fetch, and they scale with the screen's pixels.
const PLACE_SVG = '<svg viewBox="0 0 32 40" width="32" height="40" aria-hidden="true"><path d="M16 39C16 39 3 24 3 15a13 13 0 0 1 26 0c0 9-13 24-13 24z" class="tech-map__place tech-map__edge" stroke-width="2"/><path d="M9 16l7-6 7 6v7h-5v-4h-4v4H9z" class="tech-map__ink"/></svg>'
const TECH_SVG = '<svg viewBox="0 0 36 36" width="36" height="36" aria-hidden="true"><circle cx="18" cy="18" r="16" class="tech-map__technician tech-map__edge" stroke-width="3"/><circle cx="18" cy="13" r="5" class="tech-map__ink"/><path d="M9 27c1-6 5-8 9-8s8 2 9 8z" class="tech-map__ink"/></svg>'

function icon(svg: string, label: string, size: [number, number], anchor: [number, number]): L.DivIcon {
  return L.divIcon({ html: `<span role="img" aria-label="${label}" class="tech-map__marker">${svg}</span>`, className: 'tech-map__icon', iconSize: size, iconAnchor: anchor })
}

const PLACE_MARKER_LABEL = '服务地址'
const TECHNICIAN_MARKER_LABEL = '技师'

export function createTechnicianMap(element: HTMLElement, tileUrl: string): TechnicianMap {
  const map = L.map(element, { zoomControl: false, attributionControl: false, keyboard: false, zoomSnap: 0.5 })
  if (tileUrl)
    L.tileLayer(tileUrl, { maxZoom: 19, minZoom: 3, crossOrigin: false }).addTo(map)
  const placeMarker = L.marker([0, 0], { icon: icon(PLACE_SVG, PLACE_MARKER_LABEL, [32, 40], [16, 39]), interactive: false, keyboard: false })
  const techMarker = L.marker([0, 0], { icon: icon(TECH_SVG, TECHNICIAN_MARKER_LABEL, [36, 36], [18, 18]), interactive: false, keyboard: false, zIndexOffset: 100 })
  const line = L.polyline([], { className: 'tech-map__line', weight: 3, opacity: 0.8, dashArray: '6 8', interactive: false })
  let framed = false

  function frame(place: LatLng, technician: LatLng | undefined): void {
    if (technician)
      map.fitBounds(L.latLngBounds([place, technician]), { padding: [56, 56], maxZoom: 17, animate: false })
    else
      map.setView(place, 16, { animate: false })
    framed = true
  }

  return {
    update(place, technician) {
      placeMarker.setLatLng(place).addTo(map)
      if (technician) {
        techMarker.setLatLng(technician).addTo(map)
        line.setLatLngs([technician, place]).addTo(map)
      }
      else {
        techMarker.remove()
        line.remove()
      }
      if (!framed || (technician && !map.getBounds().pad(-0.1).contains(technician)))
        frame(place, technician)
    },
    destroy() {
      map.remove()
    },
  }
}
