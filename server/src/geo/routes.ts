/*
 * Answers three map lookups from the fixed DEMO_PLACES list: coordinates to nearby addresses,
 * typed words to predictions, and a place id to its details. A handler parses the query with the
 * shared schema, compares the key with its setting, and only then looks at the other parameters.
 * Predictions carry the `place_id` that the details route looks up. Nothing is kept between
 * requests.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AppContext } from '../context.ts';
import { parseInput } from '../http/errors.ts';
import { addressComponents, DEMO_PLACES, formattedAddress, type DemoPlace } from './places.ts';
import { distanceMetres } from '../measure/distance.ts';
import { foldText } from '../text/fold.ts';

// Farther than this from every demo place there is nothing to say, as the real service says for the open sea.
const MAX_DISTANCE_M = 30_000;
const MAX_RESULTS = 3;

/**
 * Optional, so a missing parameter passes parsing and is answered by the handler's own status; a
 * text over `max` makes parseInput throw a 400 instead.
 */
const text = (max: number) => z.string().max(max).optional();
const geoQuery = z.object({
  key: text(100),
  latlng: text(100),
  input: text(200),
  placeid: text(100),
  place_id: text(100),
  language: text(10),
  types: text(50),
});
/**
 * Checks form only: "95,10" matches here and is refused by the range test in the handler.
 */
const LATLNG = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/;

/**
 * Has no list of its own: the geocode and autocomplete handlers spread it and add their empty one,
 * while details returns it as is.
 */
const denied = { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' };

function geocodeResult(p: DemoPlace) {
  return {
    formatted_address: formattedAddress(p),
    geometry: { location: { lat: p.lat, lng: p.lng }, location_type: 'ROOFTOP' },
    address_components: addressComponents(p),
    place_id: p.placeId,
    types: p.name ? ['point_of_interest', 'establishment'] : ['street_address'],
  };
}

export function registerGeoRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The web service answers 200 with a status inside for every outcome; the app reads `status`.
  app.get('/maps/api/geocode/json', async (request) => {
    const query = parseInput(geoQuery, request.query, 'query');
    if (query.key !== ctx.settings.geocodeApiKey) return { ...denied, results: [] };
    const match = LATLNG.exec(query.latlng ?? '');
    const lat = Number(match?.[1]);
    const lng = Number(match?.[2]);
    // Without a match both numbers are NaN, and NaN passes the two range comparisons, so `!match`
    // has to be tested too.
    if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      return {
        status: 'INVALID_REQUEST',
        error_message: "Invalid request. Invalid 'latlng' parameter.",
        results: [],
      };
    }
    // Equal distances fall back to the place id, so the order, and which places survive the cut,
    // does not depend on the list's order.
    const nearest = DEMO_PLACES.map((p) => ({ p, d: distanceMetres(lat, lng, p.lat, p.lng) }))
      .filter((x) => x.d <= MAX_DISTANCE_M)
      .sort((a, b) => a.d - b.d || a.p.placeId.localeCompare(b.p.placeId))
      .slice(0, MAX_RESULTS);
    if (nearest.length === 0) return { status: 'ZERO_RESULTS', results: [] };
    return { status: 'OK', results: nearest.map((x) => geocodeResult(x.p)) };
  });

  app.get('/maps/api/place/autocomplete/json', async (request) => {
    const query = parseInput(geoQuery, request.query, 'query');
    if (query.key !== ctx.settings.placesApiKey) return { ...denied, predictions: [] };
    const input = foldText(query.input ?? '').trim();
    if (!input)
      return { status: 'INVALID_REQUEST', error_message: 'Missing the input parameter.', predictions: [] };
    // The trim above keeps empty words out of this split; an empty word would match every address.
    const words = input.split(/\s+/);
    // Words match as substrings in any order, with both sides folded alike. The first five in list
    // order are kept, unranked.
    const predictions = DEMO_PLACES.filter((p) =>
      words.every((w) => foldText(formattedAddress(p)).includes(w)),
    )
      .slice(0, 5)
      .map((p) => ({ description: formattedAddress(p), place_id: p.placeId }));
    return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', predictions };
  });

  app.get('/maps/api/place/details/json', async (request) => {
    const query = parseInput(geoQuery, request.query, 'query');
    if (query.key !== ctx.settings.placesApiKey) return denied;
    // Either spelling of the parameter will do. With neither sent, no id equals undefined and the
    // answer is NOT_FOUND.
    const place = DEMO_PLACES.find((p) => p.placeId === query.placeid || p.placeId === query.place_id);
    if (!place) return { status: 'NOT_FOUND' };
    return {
      status: 'OK',
      result: {
        place_id: place.placeId,
        formatted_address: formattedAddress(place),
        geometry: { location: { lat: place.lat, lng: place.lng } },
        address_components: addressComponents(place),
      },
    };
  });
}
