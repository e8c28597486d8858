/** The cities of the station network, with what the demo services say about them. */
export interface DemoCity {
  key: CityKey;
  /** As OpenWeather names the place. */
  nameEn: string;
  nameRu: string;
  latitude: number;
  longitude: number;
  /** Metres above sea level; lowers OpenWeather's "grnd_level". */
  elevation: number;
  openWeatherId: number;
}

export type CityKey =
  | 'tashkent'
  | 'gulistan'
  | 'jizzakh'
  | 'samarkand'
  | 'nukus'
  | 'urgench'
  | 'termez'
  | 'qarshi'
  | 'navoi'
  | 'bukhara'
  | 'andijan'
  | 'namangan'
  | 'fergana';

export const DEMO_CITIES: readonly DemoCity[] = [
  city('tashkent', 'Tashkent', 'Ташкент', 41.2995, 69.2401, 455, 1512569),
  city('gulistan', 'Gulistan', 'Гулистан', 40.4897, 68.7842, 270, 1513966),
  city('jizzakh', 'Jizzakh', 'Джизак', 40.1158, 67.8422, 380, 1513886),
  city('samarkand', 'Samarkand', 'Самарканд', 39.6542, 66.9597, 700, 1216265),
  city('nukus', 'Nukus', 'Нукус', 42.4531, 59.6103, 75, 601294),
  city('urgench', 'Urgench', 'Ургенч', 41.55, 60.6333, 100, 1512473),
  city('termez', 'Termez', 'Термез', 37.2242, 67.2783, 300, 1215957),
  city('qarshi', 'Qarshi', 'Карши', 38.8606, 65.7891, 375, 1216311),
  city('navoi', 'Navoiy', 'Навои', 40.0844, 65.3792, 350, 1513131),
  city('bukhara', 'Bukhara', 'Бухара', 39.7747, 64.4286, 225, 1217662),
  city('andijan', 'Andijan', 'Андижан', 40.7821, 72.3442, 495, 1514588),
  city('namangan', 'Namangan', 'Наманган', 40.9983, 71.6726, 450, 1513157),
  city('fergana', 'Fergana', 'Фергана', 40.3864, 71.7864, 580, 1514019),
];

function city(
  key: CityKey,
  nameEn: string,
  nameRu: string,
  latitude: number,
  longitude: number,
  elevation: number,
  openWeatherId: number,
): DemoCity {
  return { key, nameEn, nameRu, latitude, longitude, elevation, openWeatherId };
}

export function demoCity(key: CityKey): DemoCity {
  const found = DEMO_CITIES.find((c) => c.key === key);
  if (found === undefined) throw new Error(`no demo city ${key}`);
  return found;
}

/** One SOATO area of the network: where its stations stand and what they are called. */
interface AreaAnchor {
  soatoAreaId: number;
  cityKey: CityKey;
  /** Base of the names of stations added when the network is scaled up. */
  name: string;
  latitude: number;
  longitude: number;
}

/** The twenty area codes the app knows, with a point inside each. */
export const AREA_ANCHORS: readonly AreaAnchor[] = [
  { soatoAreaId: 1726266, cityKey: 'tashkent', name: 'Yunusobod', latitude: 41.364, longitude: 69.287 },
  { soatoAreaId: 1726294, cityKey: 'tashkent', name: 'Яшнабад', latitude: 41.293, longitude: 69.339 },
  { soatoAreaId: 1726269, cityKey: 'tashkent', name: 'Mirzo Ulug‘bek', latitude: 41.33, longitude: 69.342 },
  { soatoAreaId: 1726290, cityKey: 'tashkent', name: 'Сергели', latitude: 41.225, longitude: 69.219 },
  { soatoAreaId: 1726262, cityKey: 'tashkent', name: 'Uchtepa', latitude: 41.296, longitude: 69.177 },
  { soatoAreaId: 1726280, cityKey: 'tashkent', name: 'Чиланзар', latitude: 41.274, longitude: 69.203 },
  { soatoAreaId: 1726283, cityKey: 'tashkent', name: 'Shayxontohur', latitude: 41.327, longitude: 69.229 },
  { soatoAreaId: 1727265, cityKey: 'tashkent', name: 'Кибрай', latitude: 41.392, longitude: 69.465 },
  { soatoAreaId: 1724401, cityKey: 'gulistan', name: 'Guliston', latitude: 40.4897, longitude: 68.7842 },
  { soatoAreaId: 1708401, cityKey: 'jizzakh', name: 'Джизак', latitude: 40.1158, longitude: 67.8422 },
  { soatoAreaId: 1718401, cityKey: 'samarkand', name: 'Samarqand', latitude: 39.6542, longitude: 66.9597 },
  { soatoAreaId: 1735225, cityKey: 'nukus', name: 'Нукус', latitude: 42.4531, longitude: 59.6103 },
  { soatoAreaId: 1733217, cityKey: 'urgench', name: 'Urganch', latitude: 41.55, longitude: 60.6333 },
  { soatoAreaId: 1722220, cityKey: 'termez', name: 'Термез', latitude: 37.2242, longitude: 67.2783 },
  { soatoAreaId: 1710224, cityKey: 'qarshi', name: 'Qarshi', latitude: 38.8606, longitude: 65.7891 },
  { soatoAreaId: 1712401, cityKey: 'navoi', name: 'Навои', latitude: 40.0844, longitude: 65.3792 },
  { soatoAreaId: 1706207, cityKey: 'bukhara', name: 'Buxoro', latitude: 39.7747, longitude: 64.4286 },
  { soatoAreaId: 1703401, cityKey: 'andijan', name: 'Андижан', latitude: 40.7821, longitude: 72.3442 },
  { soatoAreaId: 1714401, cityKey: 'namangan', name: 'Namangan', latitude: 40.9983, longitude: 71.6726 },
  { soatoAreaId: 1730401, cityKey: 'fergana', name: 'Фергана', latitude: 40.3864, longitude: 71.7864 },
];

/** How a station's analysers misbehave in its latest reading and history. */
export type StationFault =
  /** the PM10 analyser is down: the entry is there, its value null */
  | 'pm10Offline'
  /** both PM analysers are down */
  | 'pmOffline';

export interface DemoStation {
  id: number;
  /** undefined: the station's record carries no "name" key. */
  name: string | undefined;
  latitude: number;
  longitude: number;
  soatoAreaId: number;
  /** undefined: the record carries no "active" key (the service means active). */
  active: boolean | undefined;
  /** The city whose air the station breathes: its pollution and weather follow that city. */
  cityKey: CityKey;
  /** Pollution relative to the city's baseline (a busy crossroads above, a park below). */
  level: number;
  /** Whether the station has a PM10 analyser at all; without one, no "PM 10" entry is sent. */
  hasPm10: boolean;
  fault: StationFault | undefined;
}

interface StationSeed {
  id: number;
  name: string | undefined;
  latitude: number;
  longitude: number;
  soatoAreaId: number;
  cityKey: CityKey;
  level: number;
  active?: boolean | undefined;
  /** the record leaves "active" out */
  noActiveKey?: boolean;
  hasPm10?: boolean;
  fault?: StationFault;
}

type SeedExtras = Pick<StationSeed, 'active' | 'noActiveKey' | 'hasPm10' | 'fault'>;

function seed(
  id: number,
  name: string | undefined,
  latitude: number,
  longitude: number,
  soatoAreaId: number,
  cityKey: CityKey,
  level: number,
  extras: SeedExtras = {},
): StationSeed {
  return { id, name, latitude, longitude, soatoAreaId, cityKey, level, ...extras };
}

const REGULAR: readonly StationSeed[] = [
  seed(1, 'Юнусабад', 41.3672, 69.2868, 1726266, 'tashkent', 1.05),
  seed(2, 'Chilonzor-2', 41.2853, 69.2089, 1726280, 'tashkent', 1.25),
  seed(3, 'Мирзо-Улугбек', 41.3337, 69.3349, 1726269, 'tashkent', 0.8),
  seed(4, 'Sergeli', 41.2262, 69.2236, 1726290, 'tashkent', 1.45, { fault: 'pm10Offline' }),
  seed(5, 'Учтепа', 41.2996, 69.1732, 1726262, 'tashkent', 1.1),
  seed(6, 'Yashnobod', 41.2927, 69.3461, 1726294, 'tashkent', 0.95),
  seed(7, 'Шайхантахур', 41.3231, 69.2416, 1726283, 'tashkent', 1.0),
  seed(8, 'Chilonzor-9', 41.2684, 69.1947, 1726280, 'tashkent', 1.15, { hasPm10: false }),
  seed(9, 'Юнусабад-4', 41.3561, 69.2934, 1726266, 'tashkent', 0.7),
  seed(10, 'ТТЗ', 41.3412, 69.3871, 1726294, 'tashkent', 1.3),
  seed(11, 'Qibray', 41.3899, 69.4651, 1727265, 'tashkent', 0.6),
  seed(12, 'Кукча', 41.3364, 69.2221, 1726283, 'tashkent', 1.2),
  seed(13, 'Sergeli-8', 41.2156, 69.2468, 1726290, 'tashkent', 1.3, { fault: 'pmOffline' }),
  seed(14, undefined, 41.3105, 69.279, 1726269, 'tashkent', 0.9),
  seed(15, 'Chilonzor-20', 41.2796, 69.1853, 1726280, 'tashkent', 1.0, { noActiveKey: true }),
  seed(16, 'Guliston', 40.4921, 68.7815, 1724401, 'gulistan', 1.0),
  seed(18, 'Джизак', 40.1213, 67.8347, 1708401, 'jizzakh', 1.0, { hasPm10: false }),
  seed(19, 'Samarqand', 39.6548, 66.975, 1718401, 'samarkand', 1.0),
  seed(20, 'Самарканд-Сиаб', 39.6695, 66.987, 1718401, 'samarkand', 1.15),
  seed(21, 'Samarqand-Vokzal', 39.6806, 66.9224, 1718401, 'samarkand', 0.85),
  seed(22, 'Nukus', 42.4619, 59.6166, 1735225, 'nukus', 1.0),
  seed(24, 'Нукус-2', 42.442, 59.599, 1735225, 'nukus', 0.85),
  seed(26, 'Urganch', 41.5531, 60.6244, 1733217, 'urgench', 1.0),
  seed(27, 'Термез', 37.2286, 67.2751, 1722220, 'termez', 1.0),
  seed(28, 'Qarshi', 38.8612, 65.7975, 1710224, 'qarshi', 1.0),
  seed(29, 'Карши-Насаф', 38.844, 65.804, 1710224, 'qarshi', 1.2, { hasPm10: false }),
  seed(30, 'Navoiy', 40.0956, 65.371, 1712401, 'navoi', 0.9),
  seed(32, 'Навоиазот', 40.1331, 65.3232, 1712401, 'navoi', 1.25),
  seed(33, 'Бухара', 39.7681, 64.4556, 1706207, 'bukhara', 1.0),
  seed(34, 'Buxoro-2', 39.786, 64.405, 1706207, 'bukhara', 0.85),
  seed(35, 'Andijon', 40.783, 72.35, 1703401, 'andijan', 1.0),
  seed(36, 'Андижан-2', 40.7702, 72.3281, 1703401, 'andijan', 1.2),
  seed(37, 'Andijon-Bog‘ishamol', 40.7968, 72.3712, 1703401, 'andijan', 0.85, { hasPm10: false }),
  seed(38, 'Наманган', 41.0011, 71.6683, 1714401, 'namangan', 1.0),
  seed(39, 'Namangan-2', 40.99, 71.64, 1714401, 'namangan', 1.1),
  seed(41, "Farg'ona", 40.3842, 71.7843, 1730401, 'fergana', 1.0),
  seed(42, 'Фергана-НПЗ', 40.347, 71.766, 1730401, 'fergana', 1.3),
];

/**
 * Stations that the app's parsers and exclusion rules must cope with; they stay in every scaled network.
 * Station 17 stands at latitude 0, longitude 0 (coordinates never entered) yet in Gulistan's area;
 * station 44 is in Kokand, whose area code the app's table lacks.
 */
const SPECIAL: readonly StationSeed[] = [
  seed(17, 'Сырдарья-2', 0, 0, 1724401, 'gulistan', 0.8),
  seed(23, 'Тестовый пост', 41.3115, 69.2797, 1726269, 'tashkent', 1.0),
  seed(25, ' Sofia ', 41.3008, 69.2648, 1726262, 'tashkent', 0.9),
  seed(31, 'Олмазор', 41.344, 69.211, 1726283, 'tashkent', 1.0, { active: false }),
  seed(44, "Qo'qon", 40.5286, 70.9425, 1730405, 'fergana', 1.1),
];

function station(s: StationSeed): DemoStation {
  return {
    id: s.id,
    name: s.name,
    latitude: s.latitude,
    longitude: s.longitude,
    soatoAreaId: s.soatoAreaId,
    active: s.noActiveKey === true ? undefined : (s.active ?? true),
    cityKey: s.cityKey,
    level: s.level,
    hasPm10: s.hasPm10 ?? true,
    fault: s.fault,
  };
}

/** Station ids of the stations added beyond the hand-made network start here. */
const EXTRA_ID_BASE = 1000;

/**
 * The demo network, ascending by id. `stationCount` (benchmarks) scales it: fewer stations keep the
 * special ones and take the regular ones city by city in turn; more add stations round the twenty areas.
 * The special stations are always kept, so the network never has fewer than they are.
 */
export function buildDemoNetwork(stationCount?: number): DemoStation[] {
  const special = SPECIAL.map(station);
  const regular = REGULAR.map(station);
  if (stationCount === undefined) return sortById([...special, ...regular]);
  const wanted = Math.max(0, Math.floor(stationCount) - special.length);
  if (wanted <= regular.length) return sortById([...special, ...interleaveByCity(regular).slice(0, wanted)]);
  const extra: DemoStation[] = [];
  for (let k = 0; k < wanted - regular.length; k++) extra.push(extraStation(k));
  return sortById([...special, ...regular, ...extra]);
}

function sortById(stations: DemoStation[]): DemoStation[] {
  return stations.sort((a, b) => a.id - b.id);
}

/** Round-robin over the cities, so a small network still spans the country. */
function interleaveByCity(stations: readonly DemoStation[]): DemoStation[] {
  const queues = DEMO_CITIES.map((c) => stations.filter((s) => s.cityKey === c.key));
  const out: DemoStation[] = [];
  for (let round = 0; out.length < stations.length; round++) {
    for (const queue of queues) {
      const next = queue[round];
      if (next !== undefined) out.push(next);
    }
  }
  return out;
}

function extraStation(k: number): DemoStation {
  const anchor = AREA_ANCHORS[k % AREA_ANCHORS.length];
  if (anchor === undefined) throw new Error('no area anchors');
  const round = Math.floor(k / AREA_ANCHORS.length);
  // A golden-angle spiral keeps the added stations apart and inside the city.
  const angle = k * 2.399963;
  const radius = 0.006 * Math.sqrt(round + 1);
  return {
    id: EXTRA_ID_BASE + k,
    name: `${anchor.name}-${round + 2}`,
    latitude: round6(anchor.latitude + radius * Math.sin(angle)),
    longitude: round6(anchor.longitude + radius * Math.cos(angle) * 1.3),
    soatoAreaId: anchor.soatoAreaId,
    active: true,
    cityKey: anchor.cityKey,
    level: 0.7 + 0.6 * ((k * 0.618034) % 1),
    hasPm10: k % 7 !== 3,
    fault: undefined,
  };
}

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;

/** The station as the service lists it, keys left out where the station has none. */
export function stationJson(s: DemoStation): Record<string, unknown> {
  const json: Record<string, unknown> = { id: s.id };
  if (s.name !== undefined) json.name = s.name;
  json.latitude = s.latitude;
  json.longitude = s.longitude;
  json.soato_areaid = s.soatoAreaId;
  if (s.active !== undefined) json.active = s.active;
  return json;
}

/** The nowcast's region number of an area: the area code without its last three digits. */
export function regionOf(soatoAreaId: number): number {
  return Math.trunc(soatoAreaId / 1000);
}

/** A region of the national weather service, with the city its observations come from. */
export interface DemoRegion {
  regionId: number;
  name: string;
  title: string;
  latitude: number;
  longitude: number;
}

export const DEMO_REGIONS: readonly DemoRegion[] = [
  { regionId: 1703, name: 'andijan', title: 'Андижан', latitude: 40.7821, longitude: 72.3442 },
  { regionId: 1706, name: 'bukhara', title: 'Бухара', latitude: 39.7747, longitude: 64.4286 },
  { regionId: 1708, name: 'jizzakh', title: 'Джизак', latitude: 40.1158, longitude: 67.8422 },
  { regionId: 1710, name: 'karshi', title: 'Карши', latitude: 38.8606, longitude: 65.7891 },
  { regionId: 1712, name: 'navoi', title: 'Навои', latitude: 40.0844, longitude: 65.3792 },
  { regionId: 1714, name: 'namangan', title: 'Наманган', latitude: 40.9983, longitude: 71.6726 },
  { regionId: 1718, name: 'samarkand', title: 'Самарканд', latitude: 39.6542, longitude: 66.9597 },
  { regionId: 1722, name: 'termez', title: 'Термез', latitude: 37.2242, longitude: 67.2783 },
  { regionId: 1724, name: 'gulistan', title: 'Гулистан', latitude: 40.4897, longitude: 68.7842 },
  { regionId: 1726, name: 'tashkent', title: 'Ташкент', latitude: 41.2995, longitude: 69.2401 },
  { regionId: 1727, name: 'nurafshon', title: 'Нурафшан', latitude: 41.0436, longitude: 69.3511 },
  { regionId: 1730, name: 'fergana', title: 'Фергана', latitude: 40.3864, longitude: 71.7864 },
  { regionId: 1733, name: 'urgench', title: 'Ургенч', latitude: 41.55, longitude: 60.6333 },
  { regionId: 1735, name: 'nukus', title: 'Нукус', latitude: 42.4531, longitude: 59.6103 },
];
