import type { Db } from '../db/database.ts';
import {
  haversine,
  haversineOfMetres,
  latitudeCosine,
  metresOfHaversine,
  METRES_PER_DEGREE,
} from '../measure/distance.ts';
import { foldText } from '../text/fold.ts';

/** A vendor as the list shows it, apart from what depends on who asks and from where. */
export type DirectoryVendor = {
  id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /** The stored picture value, not yet an address. */
  logo: string;
  services: string[];
  allowRegister: boolean;
  /** Name, address and services without case or Vietnamese marks, as a search matches them. */
  searchText: string;
};

/** A vendor by its place in `VendorDirectory.vendors`. */
export type VendorTest = (index: number) => boolean;

export type Nearby = { index: number; distance: number };

const nameOrder = new Intl.Collator('vi');
const RADIAN = Math.PI / 180;
// Vendors per latitude strip of the strips index (see `nearestAround`).
const STRIP = 64;
// How far the haversine from the unit vectors may be from `haversine`'s, with room to spare: both are within a few
// units of 1e-16 of the true value, whatever the distance (at 10 km this is under a millimetre).
const VECTOR_SLACK = 1e-13;
// Relative room for the bounds the strips give, against the rounding on both sides of them.
const BOUND_SLACK = 1e-9;
// Up to this many vendors up to the page's end, the strips find the page; further on, every vendor is looked at.
const STRIPS_PAGE_AT_MOST = 64;

function unitVector(latitude: number, longitude: number): [number, number, number] {
  const cosine = Math.cos(latitude * RADIAN);
  return [
    cosine * Math.cos(longitude * RADIAN),
    cosine * Math.sin(longitude * RADIAN),
    Math.sin(latitude * RADIAN),
  ];
}

/** Degrees of longitude whose haversine, at a cosine product of 1, is `x`; 180 from 1 on. */
const longitudeSpan = (x: number) => (x >= 1 ? 180 : (2 * Math.asin(Math.sqrt(x))) / RADIAN);
const halfSineSquared = (degrees: number) => Math.sin((degrees * RADIAN) / 2) ** 2;
const HALF_RADIAN = Math.PI / 360;
// Relative room around the bounds of a haversine, for the rounding of the arithmetic on both sides of them.
const SLACK = 1e-9;

/**
 * Every vendor as the list reads them, kept in memory until one of them or their services changes. A question from
 * a new position used to cost a count over the whole area in SQL, with a call back into JavaScript for each
 * vendor's distance: here it is a loop over arrays, cut to the latitudes that can be near enough.
 */
export class VendorDirectory {
  private readonly rankOf = new Map<string, number>();
  // The vendors again, by latitude, as parallel arrays: the loop over them reads nothing else.
  private readonly byLatitude: Int32Array;
  private readonly latitudes: Float64Array;
  private readonly longitudes: Float64Array;
  private readonly cosines: Float64Array;
  // Each vendor's point as a unit vector from the earth's centre.
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly zs: Float64Array;
  // The strips: runs of STRIP vendors in latitude order, each with its latitude range, its cosines' range, and its
  // vendors again by longitude (their places in the latitude order, and their longitudes).
  private readonly stripCosineLow: Float64Array;
  private readonly stripCosineHigh: Float64Array;
  private readonly byLongitude: Int32Array;
  private readonly stripLongitudes: Float64Array;
  private nameRanks?: Int32Array;
  private byNameRank?: Int32Array;
  // Working space of one question, made once: a question runs to its end before the next one starts, and new
  // arrays for each were a good part of its cost.
  private readonly found: Int32Array;
  private readonly highs: Float64Array;
  private readonly lows: Float64Array;
  private readonly approximate: Float64Array;
  private readonly scratch: Float64Array;
  private readonly keys: Float64Array;

  /** `vendors` in the database's order of their ids: a vendor's index is its rank when distances tie. */
  constructor(
    readonly tag: string,
    readonly vendors: readonly DirectoryVendor[],
  ) {
    vendors.forEach((v, i) => this.rankOf.set(v.id, i));
    const order = vendors.map((_, i) => i).sort((a, b) => vendors[a].latitude - vendors[b].latitude);
    this.byLatitude = Int32Array.from(order);
    this.latitudes = Float64Array.from(order, (i) => vendors[i].latitude);
    this.longitudes = Float64Array.from(order, (i) => vendors[i].longitude);
    this.cosines = Float64Array.from(order, (i) => latitudeCosine(vendors[i].latitude));
    const vectors = order.map((i) => unitVector(vendors[i].latitude, vendors[i].longitude));
    this.xs = Float64Array.from(vectors, (v) => v[0]);
    this.ys = Float64Array.from(vectors, (v) => v[1]);
    this.zs = Float64Array.from(vectors, (v) => v[2]);
    const strips = Math.ceil(vendors.length / STRIP);
    this.stripCosineLow = new Float64Array(strips);
    this.stripCosineHigh = new Float64Array(strips);
    this.byLongitude = new Int32Array(vendors.length);
    this.stripLongitudes = new Float64Array(vendors.length);
    for (let strip = 0; strip < strips; strip += 1) {
      const first = strip * STRIP;
      const end = Math.min(first + STRIP, vendors.length);
      const low = this.latitudes[first];
      const high = this.latitudes[end - 1];
      // The cosine falls away from the equator on both sides.
      this.stripCosineLow[strip] = Math.min(latitudeCosine(low), latitudeCosine(high));
      this.stripCosineHigh[strip] =
        low <= 0 && high >= 0 ? 1 : Math.max(latitudeCosine(low), latitudeCosine(high));
      const places = Array.from({ length: end - first }, (_, i) => first + i).sort(
        (a, b) => this.longitudes[a] - this.longitudes[b],
      );
      places.forEach((k, i) => {
        this.byLongitude[first + i] = k;
        this.stripLongitudes[first + i] = this.longitudes[k];
      });
    }
    this.found = new Int32Array(vendors.length);
    this.highs = new Float64Array(vendors.length);
    this.lows = new Float64Array(vendors.length);
    this.approximate = new Float64Array(vendors.length);
    this.scratch = new Float64Array(vendors.length);
    this.keys = new Float64Array(vendors.length);
  }

  indexOf(vendorId: string): number | undefined {
    return this.rankOf.get(vendorId);
  }

  /**
   * The vendors that pass `test` within `radius` metres (the shown, rounded distance) of a point: how many, and the
   * `limit` of them from `offset` on, nearest first, ties by id.
   */
  nearest(
    point: { latitude: number; longitude: number },
    radius: number,
    test: VendorTest | null,
    offset: number,
    limit: number,
  ): { total: number; page: Nearby[] } {
    if (!test && offset + limit <= STRIPS_PAGE_AT_MOST)
      return this.nearestAround(point, radius, offset, limit);
    const n = this.vendors.length;
    // No path between two points is shorter than the difference of their latitudes; the metre spares the rounding.
    const span = (radius + 1) / METRES_PER_DEGREE;
    const from = firstAtLeast(this.latitudes, point.latitude - span);
    const to = firstAtLeast(this.latitudes, point.latitude + span, true);
    const { latitude, longitude } = point;
    const cosine = latitudeCosine(latitude);
    const exact = (k: number) =>
      haversine(latitude, longitude, this.latitudes[k], this.longitudes[k], cosine, this.cosines[k]);
    const shown = (h: number) => Math.round(metresOfHaversine(h));
    // Each vendor's haversine is first bounded without a sine: x² (1 - x²/3) <= sin² x <= x², widened by far more
    // than the rounding of either side. The exact distance (two sines, an arc sine, a root) is worked out only where
    // the bounds cannot tell: within a hair of the edge, and for the vendors that may be on the page.
    const surelyIn = haversineOfMetres(radius);
    const surelyOut = haversineOfMetres(radius + 1);
    const { found, highs, lows, keys } = this;
    let total = 0;
    for (let k = from; k < to; k += 1) {
      if (test && !test(this.byLatitude[k])) continue;
      const x = (this.latitudes[k] - latitude) * HALF_RADIAN;
      // The longitudes' difference the short way round: across the date line it is not the plain difference, and
      // the bounds below hold for half a turn at most.
      const apart = this.longitudes[k] - longitude;
      const y = (apart > 180 ? apart - 360 : apart < -180 ? apart + 360 : apart) * HALF_RADIAN;
      const c = cosine * this.cosines[k];
      const xx = x * x;
      const yy = y * y;
      const low = (xx * (1 - xx / 3) + c * yy * (1 - yy / 3)) * (1 - SLACK);
      if (low > surelyOut) continue;
      const high = (xx + c * yy) * (1 + SLACK);
      if (high >= surelyIn && shown(exact(k)) > radius) continue;
      found[total] = k;
      highs[total] = high;
      lows[total] = low;
      total += 1;
    }
    if (offset >= total) return { total, page: [] };

    // At least `wanted` vendors lie within the shown distance of the `wanted`-th smallest upper bound, so the page
    // is among those whose lower bound is within it: a metre more allows for two roundings side by side.
    const wanted = Math.min(offset + limit, total);
    let cut = Infinity;
    if (wanted < total) {
      const smallest = this.scratch.subarray(0, total);
      smallest.set(highs.subarray(0, total));
      moveSmallestFirst(smallest, wanted);
      let h = 0;
      for (let i = 0; i < wanted; i += 1) h = Math.max(h, smallest[i]);
      cut = cutAbove(h);
    }
    // Distance and rank in one number (whole metres times the count, plus the rank), so that one numeric order
    // is the list's order and needs no comparison function.
    let candidates = 0;
    for (let i = 0; i < total; i += 1)
      if (lows[i] <= cut) keys[candidates++] = shown(exact(found[i])) * n + this.byLatitude[found[i]];
    const page = pageOf(keys.subarray(0, candidates), offset, limit);
    return {
      total,
      page: Array.from(page, (key) => {
        const index = key % n;
        return { index, distance: (key - index) / n };
      }),
    };
  }

  /**
   * `nearest` for the whole relation and a page among the first few dozen, without a look at every vendor around:
   * the strips of vendors wholly inside the radius are counted by their longitudes alone, and the page is looked
   * for within a small circle, widened until it surely holds the page.
   */
  private nearestAround(
    point: { latitude: number; longitude: number },
    radius: number,
    offset: number,
    limit: number,
  ): { total: number; page: Nearby[] } {
    const n = this.vendors.length;
    const { latitude, longitude } = point;
    const { latitudes, xs, ys, zs, byLongitude, stripLongitudes, found, approximate } = this;
    const cosine = latitudeCosine(latitude);
    const [px, py, pz] = unitVector(latitude, longitude);
    const exact = (k: number) =>
      haversine(latitude, longitude, latitudes[k], this.longitudes[k], cosine, this.cosines[k]);
    const shown = (h: number) => Math.round(metresOfHaversine(h));
    // A vendor's haversine from the dot product of the two unit vectors, (1 - u·v) / 2: the same number in exact
    // arithmetic, and within VECTOR_SLACK of `exact`'s. The exact distance is worked out only where that cannot tell.
    const approximateAt = (k: number) => (1 - (xs[k] * px + ys[k] * py + zs[k] * pz)) / 2;
    const surelyIn = haversineOfMetres(radius) - VECTOR_SLACK;
    const surelyOut = haversineOfMetres(radius + 1) + VECTOR_SLACK;
    const inRadius = (k: number, h: number) => h < surelyIn || (h <= surelyOut && shown(exact(k)) <= radius);

    // Within a strip, a vendor is within haversine `limit` of the point only if its longitude is within the span
    // this gives for the strip's nearest latitude and smallest cosine (`outer`), and surely is if within the span
    // for its farthest latitude and largest cosine. -1: no longitude is.
    const spanOf = (strip: number, limit: number, outer: boolean) => {
      const low = latitudes[strip * STRIP];
      const high = latitudes[Math.min((strip + 1) * STRIP, n) - 1];
      const apart = outer
        ? Math.max(low - latitude, latitude - high, 0)
        : Math.max(latitude - low, high - latitude);
      const x =
        (limit - halfSineSquared(apart)) /
        (cosine * (outer ? this.stripCosineLow[strip] : this.stripCosineHigh[strip]));
      if (!(x >= 0)) return -1;
      const span = longitudeSpan(x);
      return outer ? span * (1 + BOUND_SLACK) : span * (1 - BOUND_SLACK);
    };
    // The strips that may hold a vendor within `metres`, each with the places (in `byLongitude`) of the vendors
    // that may be: all of the strip where the span runs past the date line.
    const stripsWithin = (
      metres: number,
      limit: number,
      each: (strip: number, first: number, end: number, from: number, to: number, whole: boolean) => void,
    ) => {
      const span = (metres / METRES_PER_DEGREE) * (1 + BOUND_SLACK);
      const last = firstAtLeast(latitudes, latitude + span, true);
      for (
        let strip = Math.floor(firstAtLeast(latitudes, latitude - span) / STRIP);
        strip * STRIP < last;
        strip += 1
      ) {
        const first = strip * STRIP;
        const end = Math.min(first + STRIP, n);
        const outer = spanOf(strip, limit, true);
        if (outer < 0) continue;
        if (outer >= 180 || longitude - outer < -180 || longitude + outer > 180)
          each(strip, first, end, first, end, true);
        else
          each(
            strip,
            first,
            end,
            firstAtLeastIn(stripLongitudes, first, end, longitude - outer),
            firstAtLeastIn(stripLongitudes, first, end, longitude + outer, true),
            false,
          );
      }
    };

    let total = 0;
    const insideLimit = haversineOfMetres(radius) * (1 - BOUND_SLACK);
    stripsWithin(
      radius + 1,
      haversineOfMetres(radius + 1) * (1 + BOUND_SLACK),
      (strip, first, end, from, to, whole) => {
        let innerFrom = from;
        let innerTo = from;
        // Past the date line the longitudes do not tell: each vendor of the strip is looked at.
        const inner = whole ? -1 : spanOf(strip, insideLimit, false);
        if (inner >= 0) {
          innerFrom = Math.max(from, firstAtLeastIn(stripLongitudes, first, end, longitude - inner));
          innerTo = Math.max(
            innerFrom,
            Math.min(to, firstAtLeastIn(stripLongitudes, first, end, longitude + inner, true)),
          );
        }
        total += innerTo - innerFrom;
        for (let j = from; j < innerFrom; j += 1)
          if (inRadius(byLongitude[j], approximateAt(byLongitude[j]))) total += 1;
        for (let j = innerTo; j < to; j += 1)
          if (inRadius(byLongitude[j], approximateAt(byLongitude[j]))) total += 1;
      },
    );
    if (offset >= total) return { total, page: [] };

    // The page: the vendors within a circle that likely holds `wanted` of them (at the area's mean density), twice
    // as wide each time until it surely holds every vendor that may be on the page.
    const wanted = offset + limit;
    let metres =
      wanted >= total ? radius + 1 : Math.min(radius + 1, radius * Math.sqrt(wanted / total) * 1.5 + 100);
    for (;;) {
      const whole = metres >= radius + 1;
      const limitOfCircle = haversineOfMetres(metres) * (1 + BOUND_SLACK);
      let count = 0;
      stripsWithin(metres, limitOfCircle, (_strip, _first, _end, from, to) => {
        for (let j = from; j < to; j += 1) {
          const k = byLongitude[j];
          const h = approximateAt(k);
          if (h > limitOfCircle + VECTOR_SLACK || !inRadius(k, h)) continue;
          found[count] = k;
          approximate[count] = h;
          count += 1;
        }
      });
      let cut = Infinity;
      if (count >= wanted && wanted < total) {
        const smallest = this.scratch.subarray(0, count);
        smallest.set(approximate.subarray(0, count));
        moveSmallestFirst(smallest, wanted);
        let h = 0;
        for (let i = 0; i < wanted; i += 1) h = Math.max(h, smallest[i]);
        // As in `nearest`: the page is among the vendors within a metre more than the wanted-th one's shown distance.
        cut = cutAbove(h + VECTOR_SLACK) + VECTOR_SLACK;
      }
      if (whole || cut + VECTOR_SLACK <= limitOfCircle / (1 + BOUND_SLACK)) {
        const { keys } = this;
        let candidates = 0;
        for (let i = 0; i < count; i += 1)
          if (approximate[i] <= cut)
            keys[candidates++] = shown(exact(found[i])) * n + this.byLatitude[found[i]];
        const page = pageOf(keys.subarray(0, candidates), offset, limit);
        return {
          total,
          page: Array.from(page, (key) => {
            const index = key % n;
            return { index, distance: (key - index) / n };
          }),
        };
      }
      metres = Math.min(radius + 1, metres * 2);
    }
  }

  /** The vendors that pass `test`, by Vietnamese name order: how many, and the `limit` of them from `offset` on. */
  byName(test: VendorTest | null, offset: number, limit: number): { total: number; page: number[] } {
    const { ranks, order } = this.nameOrder();
    const { keys } = this;
    let total = 0;
    for (let i = 0; i < this.vendors.length; i += 1) if (!test || test(i)) keys[total++] = ranks[i];
    return { total, page: Array.from(pageOf(keys.subarray(0, total), offset, limit), (r) => order[r]) };
  }

  private nameOrder(): { ranks: Int32Array; order: Int32Array } {
    if (!this.nameRanks || !this.byNameRank) {
      const v = this.vendors;
      const order = v
        .map((_, i) => i)
        .sort(
          (a, b) =>
            nameOrder.compare(v[a].name, v[b].name) ||
            v[a].id.localeCompare(v[b].id) ||
            // The rank: the database's order of the ids, for ids the locale cannot tell apart.
            a - b,
        );
      this.byNameRank = Int32Array.from(order);
      this.nameRanks = new Int32Array(v.length);
      order.forEach((index, rank) => (this.nameRanks![index] = rank));
    }
    return { ranks: this.nameRanks, order: this.byNameRank };
  }
}

/**
 * The haversine within which lie all vendors whose shown distance is at most that of haversine `h`, with a metre
 * more for two roundings side by side; past half the earth's circumference, every vendor.
 */
function cutAbove(h: number): number {
  const metres = Math.round(metresOfHaversine(Math.min(h, 1))) + 2;
  return metres >= 180 * METRES_PER_DEGREE ? Infinity : haversineOfMetres(metres);
}

/** The first place in ascending `values` holding at least `bound` (above it, if `above`). */
function firstAtLeast(values: Float64Array, bound: number, above = false): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < bound || (above && values[mid] === bound)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The first place from `first` to `end` in ascending `values` holding at least `bound` (above it, if `above`). */
function firstAtLeastIn(
  values: Float64Array,
  first: number,
  end: number,
  bound: number,
  above = false,
): number {
  let lo = first;
  let hi = end;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < bound || (above && values[mid] === bound)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Of distinct `keys`, the `limit` from the `offset`-th smallest on, ascending. Reorders `keys`. */
function pageOf(keys: Float64Array, offset: number, limit: number): Float64Array {
  if (offset >= keys.length) return new Float64Array(0);
  moveSmallestFirst(keys, offset);
  const rest = keys.subarray(offset);
  const size = Math.min(limit, rest.length);
  moveSmallestFirst(rest, size);
  return rest.subarray(0, size).sort();
}

/**
 * Moves the `k` smallest of `values` to their first `k` places, in no particular order (a selection in linear time
 * on average). The pivots are random, so no arrangement of the input makes it slow on purpose.
 */
export function moveSmallestFirst(values: Float64Array, k: number): void {
  let lo = 0;
  let hi = values.length - 1;
  // Everything before `lo` is at most everything from `lo` on, and everything after `hi` at least everything up to
  // `hi`; the cut before place `k` still lies strictly inside lo..hi.
  while (lo < k && k <= hi) {
    const pivot = values[lo + Math.floor(Math.random() * (hi - lo + 1))];
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i] < pivot) i += 1;
      while (values[j] > pivot) j -= 1;
      if (i <= j) {
        const swap = values[i];
        values[i] = values[j];
        values[j] = swap;
        i += 1;
        j -= 1;
      }
    }
    // Now lo..j is at most the pivot, i..hi at least it, and what lies between equals it.
    if (k <= j) hi = j;
    else if (k > i) lo = i;
    else return;
  }
}

const cached = new WeakMap<Db, { directory: VendorDirectory; checkedAt: string }>();

/**
 * The directory of the vendors as they are now, given the database's `generation` (nothing at all was written since
 * the last question at the same one). Otherwise the change counter tells whether the vendors changed; an undone
 * transaction counts as a change too, since the counter it rolled back may come round to a kept value.
 */
export async function vendorDirectory(db: Db, generation?: string): Promise<VendorDirectory> {
  generation ??= await db.generation();
  const known = cached.get(db);
  if (known?.checkedAt === generation) return known.directory;
  const version = (await db.one<{ version: number }>('SELECT version FROM vendor_list_version'))?.version;
  if (known && known.directory.tag === `${version}:${db.undone()}`) {
    known.checkedAt = generation;
    return known.directory;
  }
  // One read transaction, so that the vendors, their services and the counter are of the same moment.
  const directory = await db.transaction(() => loadDirectory(db));
  // Stamped with the generation read before the load: a write another process made meanwhile then shows as a
  // newer one, and the next question looks at the change counter again.
  cached.set(db, { directory, checkedAt: generation });
  return directory;
}

async function loadDirectory(db: Db): Promise<VendorDirectory> {
  const undone = db.undone();
  const version = (await db.one<{ version: number }>('SELECT version FROM vendor_list_version'))?.version;
  const rows = await db.all<{
    vendor_id: string;
    name: string;
    address: string;
    latitude: number;
    longitude: number;
    logo: string;
    allow_register: number;
    search_text: string | null;
  }>(
    `SELECT vendor_id, name, address, latitude, longitude, logo, allow_register, search_text
     FROM vendors ORDER BY vendor_id`,
  );
  const services = new Map<string, string[]>();
  for (const s of await db.all<{ vendor_id: string; name: string }>(
    'SELECT vendor_id, name FROM vendor_services ORDER BY vendor_id, position',
  )) {
    const list = services.get(s.vendor_id);
    if (list) list.push(s.name);
    else services.set(s.vendor_id, [s.name]);
  }
  const vendors = rows.map((row): DirectoryVendor => {
    const names = services.get(row.vendor_id) ?? [];
    return {
      id: row.vendor_id,
      name: row.name,
      address: row.address,
      latitude: row.latitude,
      longitude: row.longitude,
      logo: row.logo,
      services: names,
      allowRegister: row.allow_register === 1,
      // Made here as the search would store it, when a change has cleared it and no search has made it again.
      searchText: row.search_text ?? foldText([row.name, row.address, ...names].join('\n')),
    };
  });
  return new VendorDirectory(`${version}:${undone}`, vendors);
}
