/**
 * Stand-ins for the services outside the account: the time page, the
 * reverse geocoder, the platform store pages, and the push channel.
 */
import type { FastifyInstance } from 'fastify';
import { playFault, type Core } from './core.ts';
import { PUSH_PATH } from './directoryRoutes.ts';
import { formatPlace, nearestPlace, parseLatLng } from './geocoder.ts';

export const TIME_PATH = '/time';
export const GEOCODE_PATH = '/maps/api/geocode/json';

/** Farther than this from any place of 1000 people, the geocoder finds nothing. */
export const GEOCODE_REACH_KM = 50;

const STORES: Record<string, string> = { android: 'Android', ios: 'iOS' };

/**
 * Title and text enter the markup without escaping, so callers must pass text that is already fit
 * for HTML.
 */
function page(title: string, text: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>${text}</p></body></html>`;
}

export function registerOutside(app: FastifyInstance, core: Core): void {
  app.get(TIME_PATH, async (request, reply) => {
    // Returning the reply unsent tells Fastify that the answer is handled elsewhere, so nothing is
    // sent twice.
    if (await playFault(core, '@time', request, reply)) return reply;
    // Read once, so that the header and the page text name the same instant.
    const now = core.clock.now();
    return reply
      .header('Date', now.toUTCString())
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(page('Sandbox time', `The sandbox clock reads ${now.toISOString()}.`));
  });

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(GEOCODE_PATH, async (request, reply) => {
    if (await playFault(core, '@geocode', request, reply)) return reply;
    const { latlng, key } = request.query;
    // A missing key passes. A repeated one arrives as an array, which never equals the configured
    // string, and is refused like a wrong one.
    if (key !== undefined && key !== core.settings.geocoderKey) {
      return { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.', results: [] };
    }
    // A missing or repeated latlng becomes null here and ends as INVALID_REQUEST, as does text
    // that parseLatLng rejects.
    const position = typeof latlng === 'string' ? parseLatLng(latlng) : null;
    if (!position) {
      return { status: 'INVALID_REQUEST', error_message: 'latlng must be "LAT,LNG" in degrees.', results: [] };
    }
    const place = nearestPlace(position.lat, position.lng, GEOCODE_REACH_KM);
    if (!place) return { status: 'ZERO_RESULTS', results: [] };
    // The location echoes the position asked for, not the place's own: 59.9139,10.7522 is named
    // Oslo but comes back with those same numbers.
    return {
      status: 'OK',
      results: [
        {
          formatted_address: formatPlace(place),
          geometry: { location: { lat: position.lat, lng: position.lng } },
          types: ['locality', 'political'],
        },
      ],
    };
  });

  app.get<{ Params: { platform: string } }>('/store/:platform', async (request, reply) => {
    const name = STORES[request.params.platform];
    if (!name) return reply.code(404).type('text/plain; charset=utf-8').send('No such store page.');
    return reply
      .type('text/html; charset=utf-8')
      .send(page(`Tarnwell for ${name}`, `In a real installation this is the store page from which Tarnwell for ${name} is updated.`));
  });

  // EventSource cannot send headers, so the session token comes in the query.
  app.get<{ Querystring: { token?: string } }>(PUSH_PATH, async (request, reply) => {
    const token = request.query.token;
    // The type check matters despite the declared type, since a token given twice arrives as an
    // array.
    const found = typeof token === 'string' && token !== '' ? core.sessions.lookup(token) : undefined;
    if (!found || found.state !== 'live') {
      return reply.code(401).send({ errorCode: '05', errorMsg: 'Your session has expired. Please login again.' });
    }
    // Must come after the 401 check, which still answers through Fastify, and before the hub
    // writes to the raw response. Headers set on the reply by hooks are not sent from here on, so
    // the hub writes its own, CORS included.
    reply.hijack();
    core.hub.attach(found.session.id, found.session.empinternalId, reply.raw);
    return reply;
  });
}
