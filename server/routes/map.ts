// Demo map service for the demo city Weifang: approximate position, reverse
// geocoding, place search and a GeoJSON base map, all from files in server/db/map/.
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { ok as envelope, refuse } from '../context'

export type LngLat = [number, number]

export interface DistrictFeature {
  type: 'Feature'
  properties: { name: string; adcode: string }
  geometry:
    | { type: 'Polygon'; coordinates: LngLat[][] }
    | { type: 'MultiPolygon'; coordinates: LngLat[][][] }
}

export interface RoadFeature {
  type: 'Feature'
  properties: { name: string; kind: 'road' }
  geometry: { type: 'LineString'; coordinates: LngLat[] }
}

export interface Poi {
  name: string
  lng: number
  lat: number
  address: string
  city: string
  province: string
}

export interface Address {
  province: string
  city: string
  district: string
  street: string
  streetNumber: string
}

export const PROVINCE = '山东省'
export const CITY = '潍坊市'
export const CITY_CENTRE = { lng: 119.1619, lat: 36.7069 }
export const SEARCH_LIMIT = 20
// Beyond this a point is in open country: the address stops at the district.
export const MAX_STREET_DISTANCE_M = 2000

export const STATUS_BAD_PARAMS = 1
export const STATUS_NOT_FOUND = 2

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(fileURLToPath(new URL(`../db/map/${file}`, import.meta.url)), 'utf8')) as T
}

export interface MapData {
  districts: DistrictFeature[]
  roads: RoadFeature[]
  pois: Poi[]
  basemap: { type: 'FeatureCollection'; features: Array<DistrictFeature | RoadFeature> }
}

let cached: MapData | undefined

export function loadMapData(): MapData {
  if (!cached) {
    const districts = readJson<{ features: DistrictFeature[] }>('weifang-districts.json').features
    const roads = readJson<{ features: RoadFeature[] }>('weifang-roads.json').features
    const pois = readJson<Poi[]>('weifang-pois.json')
    cached = { districts, roads, pois, basemap: { type: 'FeatureCollection', features: [...districts, ...roads] } }
  }
  return cached
}

function inRing(lng: number, lat: number, ring: LngLat[]): boolean {
  let inside = false
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i]!
    const [xj, yj] = ring[j]!
    if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

function inPolygon(lng: number, lat: number, rings: LngLat[][]): boolean {
  const [outer, ...holes] = rings
  return !!outer && inRing(lng, lat, outer) && !holes.some((h) => inRing(lng, lat, h))
}

export function districtAt(districts: DistrictFeature[], lng: number, lat: number): string | null {
  for (const d of districts) {
    const g = d.geometry
    const polys = g.type === 'Polygon' ? [g.coordinates] : g.coordinates
    if (polys.some((p) => inPolygon(lng, lat, p))) return d.properties.name
  }
  return null
}

// Local flat projection in metres; good enough at city scale.
const M_PER_DEG_LAT = 110574
function toMetres(origin: LngLat, p: LngLat): [number, number] {
  const kx = 111320 * Math.cos((origin[1] * Math.PI) / 180)
  return [(p[0] - origin[0]) * kx, (p[1] - origin[1]) * M_PER_DEG_LAT]
}

export interface RoadHit {
  name: string
  distance: number
  // metres from the road's first vertex to the foot of the perpendicular
  along: number
  // which side of the road the point lies on, looking along the road
  side: 'left' | 'right'
}

export function nearestRoad(roads: RoadFeature[], lng: number, lat: number): RoadHit | null {
  const p: LngLat = [lng, lat]
  let best: RoadHit | null = null
  for (const road of roads) {
    const pts = road.geometry.coordinates
    let walked = 0
    for (let i = 0; i + 1 < pts.length; i++) {
      const [ax, ay] = toMetres(p, pts[i]!)
      const [bx, by] = toMetres(p, pts[i + 1]!)
      const dx = bx - ax
      const dy = by - ay
      const len2 = dx * dx + dy * dy
      const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2))
      const fx = ax + t * dx
      const fy = ay + t * dy
      const distance = Math.hypot(fx, fy)
      const len = Math.sqrt(len2)
      if (!best || distance < best.distance) {
        best = {
          name: road.properties.name,
          distance,
          along: walked + t * len,
          side: dx * -ay - dy * -ax > 0 ? 'left' : 'right',
        }
      }
      walked += len
    }
  }
  return best
}

// Odd numbers on the left, even on the right, about one number every 10 m.
export function streetNumber(hit: Pick<RoadHit, 'along' | 'side'>): string {
  const pair = Math.floor(hit.along / 20)
  return `${pair * 2 + (hit.side === 'left' ? 1 : 2)}号`
}

export function reverseGeocode(data: Pick<MapData, 'districts' | 'roads'>, lng: number, lat: number): Address | null {
  const district = districtAt(data.districts, lng, lat)
  if (!district) return null
  const hit = nearestRoad(data.roads, lng, lat)
  const onStreet = hit !== null && hit.distance <= MAX_STREET_DISTANCE_M
  return {
    province: PROVINCE,
    city: CITY,
    district,
    street: onStreet ? hit.name : '',
    streetNumber: onStreet ? streetNumber(hit) : '',
  }
}

function normaliseCity(city: string): string {
  return city.trim().replace(/^山东省?/, '').replace(/市$/, '')
}

export function searchPois(pois: Poi[], keyword: string, limit = SEARCH_LIMIT): Poi[] {
  const whole = keyword.trim().toLowerCase()
  const terms = whole.split(/\s+/).filter(Boolean)
  const byName: Poi[] = []
  const others: Poi[] = []
  for (const poi of pois) {
    const name = poi.name.toLowerCase()
    const text = `${name} ${poi.address.toLowerCase()}`
    if (!terms.every((t) => text.includes(t))) continue
    ;(name.includes(whole) ? byName : others).push(poi)
  }
  return [...byName, ...others].slice(0, limit)
}

const COORD = /^[+-]?(\d+(\.\d*)?|\.\d+)$/

function parseCoordinate(value: unknown, limit: number): number | null {
  if (typeof value !== 'string' || !COORD.test(value.trim())) return null
  const n = Number(value.trim())
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

// Map replies carry no message.
const ok = (data: unknown) => envelope(data, '')

type Query = Record<string, unknown>

export async function mapRoutes(app: FastifyInstance): Promise<void> {
  const data = loadMapData()

  app.get('/locate', async () => ok({ ...CITY_CENTRE }))

  app.get<{ Querystring: Query }>('/regeo', async (req) => {
    const lng = parseCoordinate(req.query.lng, 180)
    const lat = parseCoordinate(req.query.lat, 90)
    if (lng === null || lat === null) return refuse('经纬度参数无效', STATUS_BAD_PARAMS)
    const address = reverseGeocode(data, lng, lat)
    return address ? ok(address) : refuse('未找到该位置的地址', STATUS_NOT_FOUND)
  })

  app.get<{ Querystring: Query }>('/search', async (req) => {
    const { city, keyword } = req.query
    if (typeof keyword !== 'string' || keyword.trim() === '') return refuse('请输入搜索关键字', STATUS_BAD_PARAMS)
    if (typeof city !== 'string' || city.trim() === '') return refuse('请指定搜索城市', STATUS_BAD_PARAMS)
    if (normaliseCity(city) !== normaliseCity(CITY)) return refuse('暂不支持该城市的地点搜索', STATUS_NOT_FOUND)
    return ok(searchPois(data.pois, keyword))
  })

  app.get('/basemap', async () => ok(data.basemap))
}
