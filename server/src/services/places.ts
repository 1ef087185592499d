/**
 * The built-in place service: a bundled catalogue of demo places around the seed's city, so the
 * location picker works with no map-service key and no internet. Coordinates are GCJ-02, as the
 * map tiles and the hosted map service use them.
 */

export interface CataloguePlace {
  name: string;
  address: string;
  /**
   * Decimal degrees under the same field names as PlaceSearch, so an entry and a search can both
   * be handed to distanceMetres as they are.
   */
  latitude: number;
  longitude: number;
}

/** Where the picker centres when the device will not tell its position: People's Square. */
export const CATALOGUE_CENTRE = { latitude: 31.2304, longitude: 121.4737 } as const;

/**
 * Row order matters only for ties: the sort in searchPlaces is stable, so places equally far from
 * the centre keep the order they have here. Results are these very objects, not copies, so callers
 * must treat them as read-only.
 */
const catalogue: readonly CataloguePlace[] = [
  { name: '人民广场', address: '上海市黄浦区人民大道', latitude: 31.2304, longitude: 121.4737 },
  { name: '上海博物馆', address: '上海市黄浦区人民大道201号', latitude: 31.2281, longitude: 121.4755 },
  { name: '上海大剧院', address: '上海市黄浦区人民大道300号', latitude: 31.2297, longitude: 121.4693 },
  { name: '南京路步行街', address: '上海市黄浦区南京东路', latitude: 31.2355, longitude: 121.4800 },
  { name: '外滩', address: '上海市黄浦区中山东一路', latitude: 31.2397, longitude: 121.4905 },
  { name: '豫园', address: '上海市黄浦区福佑路168号', latitude: 31.2272, longitude: 121.4921 },
  { name: '城隍庙', address: '上海市黄浦区方浜中路249号', latitude: 31.2257, longitude: 121.4917 },
  { name: '新天地', address: '上海市黄浦区马当路245号', latitude: 31.2196, longitude: 121.4757 },
  { name: '田子坊', address: '上海市黄浦区泰康路210弄', latitude: 31.2083, longitude: 121.4692 },
  { name: '复兴公园', address: '上海市黄浦区雁荡路105号', latitude: 31.2163, longitude: 121.4678 },
  { name: '静安寺', address: '上海市静安区南京西路1686号', latitude: 31.2235, longitude: 121.4453 },
  { name: '静安嘉里中心', address: '上海市静安区南京西路1515号', latitude: 31.2246, longitude: 121.4479 },
  { name: '上海展览中心', address: '上海市静安区延安中路1000号', latitude: 31.2253, longitude: 121.4538 },
  { name: '中山公园', address: '上海市长宁区长宁路780号', latitude: 31.2238, longitude: 121.4180 },
  { name: '武康大楼', address: '上海市徐汇区淮海中路1850号', latitude: 31.2050, longitude: 121.4418 },
  { name: '徐家汇公园', address: '上海市徐汇区肇嘉浜路889号', latitude: 31.1948, longitude: 121.4434 },
  { name: '徐家汇天主教堂', address: '上海市徐汇区蒲西路158号', latitude: 31.1927, longitude: 121.4368 },
  { name: '上海体育场', address: '上海市徐汇区天钥桥路666号', latitude: 31.1837, longitude: 121.4418 },
  { name: '西岸美术馆', address: '上海市徐汇区龙腾大道2600号', latitude: 31.1747, longitude: 121.4618 },
  { name: '龙华寺', address: '上海市徐汇区龙华路2853号', latitude: 31.1762, longitude: 121.4514 },
  { name: '东方明珠', address: '上海市浦东新区世纪大道1号', latitude: 31.2397, longitude: 121.4998 },
  { name: '陆家嘴中心绿地', address: '上海市浦东新区陆家嘴环路', latitude: 31.2378, longitude: 121.5036 },
  { name: '上海中心大厦', address: '上海市浦东新区银城中路501号', latitude: 31.2335, longitude: 121.5055 },
  { name: '滨江大道', address: '上海市浦东新区滨江大道', latitude: 31.2410, longitude: 121.4960 },
  { name: '世纪公园', address: '上海市浦东新区锦绣路1001号', latitude: 31.2160, longitude: 121.5515 },
  { name: '上海科技馆', address: '上海市浦东新区世纪大道2000号', latitude: 31.2193, longitude: 121.5440 },
  { name: '梅赛德斯-奔驰文化中心', address: '上海市浦东新区世博大道1200号', latitude: 31.1900, longitude: 121.4917 },
  { name: '前滩太古里', address: '上海市浦东新区东育路500号', latitude: 31.1493, longitude: 121.4661 },
  { name: '共青森林公园', address: '上海市杨浦区军工路2000号', latitude: 31.3205, longitude: 121.5540 },
  { name: '五角场', address: '上海市杨浦区淞沪路', latitude: 31.3009, longitude: 121.5141 },
  { name: '复旦大学', address: '上海市杨浦区邯郸路220号', latitude: 31.2988, longitude: 121.5031 },
  { name: '鲁迅公园', address: '上海市虹口区四川北路2288号', latitude: 31.2745, longitude: 121.4826 },
  { name: '1933老场坊', address: '上海市虹口区沙泾路10号', latitude: 31.2597, longitude: 121.4901 },
  { name: '上海火车站', address: '上海市静安区秣陵路303号', latitude: 31.2497, longitude: 121.4559 },
  { name: '长风公园', address: '上海市普陀区大渡河路189号', latitude: 31.2261, longitude: 121.3967 },
  { name: '虹桥天地', address: '上海市闵行区申长路688号', latitude: 31.1947, longitude: 121.3198 },
  { name: '七宝老街', address: '上海市闵行区青年路', latitude: 31.1540, longitude: 121.3538 },
  { name: '佘山国家森林公园', address: '上海市松江区外青松公路9258号', latitude: 31.0967, longitude: 121.1946 },
  { name: '朱家角古镇', address: '上海市青浦区朱家角镇', latitude: 31.1104, longitude: 121.0561 },
  { name: '滴水湖', address: '上海市浦东新区申港大道', latitude: 30.9050, longitude: 121.9340 },
];

/**
 * Sets the unit of the result: with this radius in metres, one degree of latitude comes to about
 * 111,195 m.
 */
const EARTH_RADIUS_M = 6_371_000;

/** Great-circle distance in metres; plenty for ordering places a city apart. */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  // The Math functions take radians, while the coordinates arrive in degrees.
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  // Haversine formula. The two cosines shrink the longitude part away from the equator: near
  // latitude 31.23 a step of 0.01 degrees north is about 1,112 m, but the same step east only
  // about 951 m. Squaring the sines makes the direction of travel irrelevant.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can lift the root slightly above 1 for points on opposite sides of the globe; asin
  // would then give NaN, which the sort in searchPlaces cannot order.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface PlaceSearch {
  latitude: number;
  longitude: number;
  keyword?: string;
  /**
   * A count from zero up: 0 gives an empty list, and a number above the matches gives them all.
   */
  limit: number;
}

/**
 * Places nearest the centre first; a keyword keeps the places whose name or address holds it
 * (case-insensitive), wherever they are, still nearest first.
 */
export function searchPlaces(search: PlaceSearch): CataloguePlace[] {
  // A missing keyword and one of spaces only both become '', which means no filter. Spaces inside
  // the keyword stay and must match.
  const keyword = search.keyword?.trim().toLowerCase() ?? '';
  // Name and address are tested separately, so a keyword running across both finds nothing. '世纪大道'
  // is in no name but in two addresses, so it finds 东方明珠 and 上海科技馆.
  const matches = keyword
    ? catalogue.filter((p) => p.name.toLowerCase().includes(keyword) || p.address.toLowerCase().includes(keyword))
    : catalogue;
  // The copy keeps the sort from reordering the shared catalogue when no keyword is given. Each
  // distance is worked out once, before sorting, and the cut to the limit must come after it, or
  // nearer places late in the catalogue would be lost.
  return [...matches]
    .map((place) => ({ place, distance: distanceMetres(search, place) }))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, search.limit)
    .map(({ place }) => place);
}
