/*
 * Checks how typed text is matched and ranked against place names, and when the place file is
 * fetched. Every case builds its own predictions object over a stubbed fetch, so a list kept after
 * one read cannot leak into another case. Answers are compared in order, so a change in ranking
 * fails a test even when the same places are found.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGazetteerPredictions } from './gazetteer-predictions';

/**
 * The first and last names are equal but get different latitudes; duplicates are told by the
 * description alone, so the name is expected once in each answer.
 */
const places = [
  'Via Roma 12, Dorvane',
  'Piazza Maggiore, Dorvane',
  'Romagnoli, Via dei Tigli 3, Dorvane',
  'Ospedale Sant’Orsola, Dorvane',
  'Università, Via Zamboni 33, Dorvane',
  'Stazione Centrale, Dorvane',
  'Corso Città di Roma, Dorvane',
  'Via Roma 12, Dorvane',
].map((description, i) => ({ description, latitude: 44.49 + i / 1000, longitude: 11.34 }));

function jsonFetch(body: unknown, ok = true) {
  return vi.fn(async (_url: string) => ({ ok, status: ok ? 200 : 404, json: async () => body }));
}

describe('gazetteer place predictions', () => {
  // For "roma", the two names holding it as a whole word inside rank 1, the shorter first, and
  // Romagnoli, which merely starts with it, ranks 2. For "ROM" no name has the whole word, so
  // Romagnoli stays at 2 and the others fall to 3.
  it.each([
    ['roma', ['Via Roma 12, Dorvane', 'Corso Città di Roma, Dorvane', 'Romagnoli, Via dei Tigli 3, Dorvane']],
    ['ROM', ['Romagnoli, Via dei Tigli 3, Dorvane', 'Via Roma 12, Dorvane', 'Corso Città di Roma, Dorvane']],
    ['universita', ['Università, Via Zamboni 33, Dorvane']],
    ['citta roma', ['Corso Città di Roma, Dorvane']],
    ['zamb univ', ['Università, Via Zamboni 33, Dorvane']],
    ['sant orsola', ['Ospedale Sant’Orsola, Dorvane']],
    ['oma', []],
    ['r', []],
    [' r ', []],
  ])('answers %j with %j', async (input, expected) => {
    const predictions = createGazetteerPredictions('/assets/places.json', jsonFetch(places));
    const answer = await predictions.getPlacePredictions(input);
    expect(answer.map((p) => p.description)).toEqual(expected);
  });

  it('answers at most five, best first, and reads the file once', async () => {
    const many = Array.from({ length: 9 }, (_, i) => ({ description: `Via Po ${9 - i}`, latitude: 0, longitude: 0 }));
    // The nine streets share a rank and a length and come in falling order, so only the final
    // comparison by name can put 1 to 4 first.
    const fetchFn = jsonFetch([{ description: 'Po, Piazza Grande' }, ...many]);
    const predictions = createGazetteerPredictions('/assets/places.json', fetchFn);
    const first = await predictions.getPlacePredictions('po');
    await predictions.getPlacePredictions('via');
    expect(first.map((p) => p.description)).toEqual([
      'Po, Piazza Grande',
      'Via Po 1',
      'Via Po 2',
      'Via Po 3',
      'Via Po 4',
    ]);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    expect(fetchFn).toHaveBeenCalledWith('/assets/places.json');
  });

  it('asks nothing for an input under two characters', async () => {
    const fetchFn = jsonFetch(places);
    await createGazetteerPredictions('/p.json', fetchFn).getPlacePredictions('a');
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('skips entries without a text description', async () => {
    const predictions = createGazetteerPredictions(
      '/p.json',
      jsonFetch([null, { description: 7 }, {}, { description: 'Viale Roma' }]),
    );
    expect(await predictions.getPlacePredictions('roma')).toEqual([{ description: 'Viale Roma' }]);
  });

  it('rejects while the file cannot be read, and reads it again at the next question', async () => {
    // A failed read must clear the kept promise: were it kept, the second question would fail with
    // 503 again instead of reaching the second answer.
    const fetchFn = vi
      .fn()
      .mockResolvedValueOnce({ ok: false, status: 503, json: async () => ({}) })
      .mockResolvedValueOnce({ ok: true, status: 200, json: async () => ({ not: 'a list' }) })
      .mockResolvedValueOnce({ ok: true, status: 200, json: async () => places });
    const predictions = createGazetteerPredictions('/p.json', fetchFn);
    await expect(predictions.getPlacePredictions('roma')).rejects.toThrow(/503/);
    await expect(predictions.getPlacePredictions('roma')).rejects.toThrow(/not a list/);
    expect(await predictions.getPlacePredictions('stazione')).toEqual([{ description: 'Stazione Centrale, Dorvane' }]);
  });
});
