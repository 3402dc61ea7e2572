/*
 * Covers searching places by text, id and distance, and sending postcards through PlacesProvider.
 * The search tests write a content file to an in-memory device and read it back through a real
 * ContentReader. The postcard tests use scripted HTTP, where the test answers the token request
 * first and the post after it. Expected results are mostly id lists, so the order of the file is
 * checked along with the selection.
 */
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '../../platform/http-errors';
import { contentFileText, languageContent, place } from '../../testing/content-fixture';
import { MemoryDevice } from '../../testing/memory-device';
import { ScriptedHttp, settle } from '../../testing/scripted-http';
import { serviceWorld } from '../../testing/service-fixture';
import { ContentReader } from '../data/content-reader';
import { isSuccessReply } from '../../model/wire';
import { PlacesProvider } from './places.provider';

/**
 * The names, addresses and categories are chosen so that a term can hit one field alone: "market"
 * occurs only in a category of place 3, whose name is Mercado. Place 4 has an empty address, which
 * must not disturb the search.
 */
const places = [
  place({ id: 1, name: 'Ermita de San Élmo', address: 'Calle Real 3', categories: [{ name: 'Heritage' }] }),
  place({ id: 2, name: 'faro de punta negra', address: 'Camino del Faro s/n', categories: [] }),
  place({ id: 3, name: 'Mercado', address: 'Calle Real 12', categories: [{ name: 'Food and Market' }] }),
  place({ id: 4, name: 'Peñón', address: '', categories: [{ name: 'Viewpoint' }] }),
];

/**
 * The language is passed as a function so that a test can change it while a read is under way.
 */
function providerWith(content = places, language = () => 'en') {
  const device = new MemoryDevice();
  // The Spanish copy differs only by the suffix on each name, which reveals the language a result
  // was read from.
  device.putData('data.json', contentFileText({ en: languageContent(content), es: languageContent(content.map((p) => ({ ...p, name: p.name + ' (es)' }))) }));
  const reader = new ContentReader(device, device, language);
  return { device, provider: new PlacesProvider(reader, serviceWorld(device).data) };
}

const ids = (list: { id: number }[]) => list.map((p) => p.id);

describe('PlacesProvider.filterItems', () => {
  // Case is ignored, for accented letters too, but accents count: "ÉLMO" finds place 1 and "elmo"
  // finds nothing. The term is not trimmed. " Real" matches the single blank in "Calle Real 3",
  // while two blanks before "real" match nothing. An empty term is contained in every text, so it
  // keeps all four places.
  it.each([
    ['', [1, 2, 3, 4]],
    ['FARO', [2]],
    ['élmo', [1]],
    ['ÉLMO', [1]],
    ['elmo', []],
    ['calle real', [1, 3]],
    ['market', [3]],
    ['Real ', [1, 3]],
    [' Real', [1, 3]],
    ['  real', []],
    ['PEÑ', [4]],
  ])('term %j finds %j', async (term, expected) => {
    expect(ids(await providerWith().provider.filterItems(term))).toEqual(expected);
  });

  it('fails when the file cannot be read or a place lacks a searched field', async () => {
    const device = new MemoryDevice();
    // This device has no content file, so even the empty term, which would match everything, fails
    // at the read.
    await expect(new PlacesProvider(new ContentReader(device, device, () => 'en'), serviceWorld(device).data).filterItems('')).rejects.toBeDefined();
    // The cast gets a record without name, address or categories past the type check, as a damaged
    // content file could deliver it.
    const broken = [{ id: 9, images: [] } as unknown as ReturnType<typeof place>];
    await expect(providerWith(broken).provider.filterItems('x')).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the language current when the file data arrive', async () => {
    let language = 'en';
    const { device, provider } = providerWith(places, () => language);
    // Holding the read opens a gap between request and arrival, and the language changes inside
    // it. ContentReader asks for the key after the file has arrived, so the Spanish names are
    // expected; asking at the start would give the English ones.
    device.holdReads = true;
    const pending = provider.filterItems('faro');
    language = 'es';
    device.releaseRead();
    expect((await pending).map((p) => p.name)).toEqual(['faro de punta negra (es)']);
  });

  it('hands out fresh records on every read', async () => {
    const { provider } = providerWith();
    const [first] = await provider.getPlaceById(1);
    // Changes the caller's own record. The next read parses the file again, so the change must not
    // show up there.
    first.name = 'changed';
    expect((await provider.getPlaceById(1))[0].name).toBe('Ermita de San Élmo');
  });
});

describe('PlacesProvider by id and distance', () => {
  it('finds a place by id, by a text of digits, and gives [] for a missing id', async () => {
    const { provider } = providerWith();
    expect(ids(await provider.getPlaceById(3))).toEqual([3]);
    expect(ids(await provider.getPlaceById('3'))).toEqual([3]);
    expect(await provider.getPlaceById(99)).toEqual([]);
  });

  // Both rows span 0.001 degrees of longitude. At latitude 60 the cosine is 0.5, so the distance
  // is half that at the equator: about 55.6 m against 111.19 m.
  it.each([
    [0, 0.001, 0, 0, 111.19],
    [60, 0, 60, 0.001, 55.6],
  ])('distance from (%d, %d) to (%d, %d) is %d m', (lat1, lng1, lat2, lng2, metres) => {
    expect(providerWith().provider.calculateDistance(lat1, lng1, lat2, lng2)).toBeCloseTo(metres, 2);
  });

  it('keeps places strictly closer than the distance, in file order, and skips places without coordinates', async () => {
    // Uses the same radius as the distance function, which makes one degree about 111195 m. Then
    // at(30) is 29 plus roughly 0.00027 degrees, a point 30 m due north of the search centre.
    const metresPerDegree = 6371000 * (Math.PI / 180);
    const at = (metres: number) => 29 + metres / metresPerDegree;
    const content = [
      place({ id: 1, lat: at(29.9), lng: -13.5 }),
      place({ id: 2, lat: at(30), lng: -13.5 }),
      place({ id: 3 }),
      place({ id: 4, lat: at(0), lng: -13.5 }),
    ];
    const { provider } = providerWith(content);
    // The limit is the exact distance of place 2 (30 m up to rounding): a place at the limit is out.
    const limit = provider.calculateDistance(29, -13.5, at(30), -13.5);
    expect(limit).toBeCloseTo(30, 9);
    expect(ids(await provider.filterItemsByDistance(29, -13.5, limit))).toEqual([1, 4]);
    // A limit of 29.95 m falls between places 1 and 2, at 29.9 m and 30 m. The next limit, 29.85
    // m, drops place 1 as well and leaves place 4, which lies at the centre with distance 0.
    expect(ids(await provider.filterItemsByDistance(29, -13.5, 29.95))).toEqual([1, 4]);
    expect(ids(await provider.filterItemsByDistance(29, -13.5, 29.85))).toEqual([4]);
  });
});

describe('PlacesProvider postcards', () => {
  const postcard = { title: 'Greetings', message: 'From the old harbour', destination: 'ana@example.org,luis@example.org' };

  // The places provider works on the world's own data provider, so its requests land in the
  // scripted HTTP object that the test answers.
  function postcardWorld() {
    const world = serviceWorld(new ScriptedHttp());
    return { ...world, places: new PlacesProvider(new ContentReader(world.device, world.device, () => 'en'), world.data) };
  }

  it('asks for a token of its own, keeps it, and posts the postcard body with it to the picture’s address', async () => {
    const { http, data, places } = postcardWorld();
    const sending = places.sendPostcard(21, postcard);
    http.only('/oauth/v2/token').answerJson({ access_token: 'pc-token' });
    // The post needs the token in its address, so it is sent only after the reply has been
    // processed.
    await settle();
    const post = http.only('/capi/placeimages/21/postcards');
    // The token travels in the query alone. The body equals the postcard exactly, with nothing
    // added.
    expect([post.method, post.query, post.body, post.timeoutMs]).toEqual(['POST', 'access_token=pc-token', postcard, 10000]);
    expect(data.access_token).toBe('pc-token');
    post.answerJson({ id: 5, status: 'queued' });
    await expect(sending).resolves.toEqual({ id: 5, status: 'queued' });
  });

  it('sends nothing more when the token request fails', async () => {
    const { http, places } = postcardWorld();
    const sending = places.sendPostcard(21, postcard);
    http.only('/oauth/v2/token').disconnect();
    await expect(sending).rejects.toBeInstanceOf(HttpFailure);
    expect(http.paths()).toEqual(['/oauth/v2/token']);
  });

  // The composer shows "Postcard sent" for a success, "Error occurred" for a failure, and
  // "Check your connection" when the send delivers an error.
  it.each([
    ['{}', 'success'],
    ['[]', 'success'],
    ['{"id":5,"status":"queued"}', 'success'],
    ['true', 'success'],
    ['"0"', 'success'],
    ['null', 'failure'],
    ['false', 'failure'],
    ['0', 'failure'],
    ['""', 'failure'],
    ['<html>Bad gateway</html>', 'error'],
    ['', 'error'],
  ])('a reply body of %j is a %s', async (body, outcome) => {
    const { http, places } = postcardWorld();
    // sendData uses the token it is given and asks for none, so the post is open at once and no
    // settle() is needed.
    const sending = places.sendData('given-token', 7, postcard);
    const post = http.only('/capi/placeimages/7/postcards');
    expect(post.query).toBe('access_token=given-token');
    post.answerText(body);
    // Only a SyntaxError counts as the expected error; any other rejection yields a text that
    // matches no row, so it fails the test. The body "" in quotes is valid JSON for an empty text
    // and counts as a failure, while a body with no characters cannot be parsed and is an error.
    const result = await sending.then(
      (reply) => (isSuccessReply(reply) ? 'success' : 'failure'),
      (error: unknown) => (error instanceof SyntaxError ? 'error' : 'unexpected error'),
    );
    expect(result).toBe(outcome);
  });
});
