/*
 * Tests how face embeddings become people: groupFaces gives each usable face a person and returns
 * the people list, clusterPeople does this for a library and saves the outcome, and peopleItems
 * picks one person's photos. Embeddings here are two-number vectors, so dot products can be worked
 * out by hand. groupFaces writes person ids into the records it is given, so tests check `recs`
 * after the call as well as the returned people.
 */
import { describe, expect, test } from 'vitest';
import { on } from '../../../src/core/bus.ts';
import { clusterPeople, groupFaces, peopleItems } from '../../../src/ai/people.ts';
import type { AIRecord, FaceRecord, MediaItem, PersonRecord } from '../../../src/library/types.ts';

/** a unit vector in the plane of the first two axes whose dot product with [1, 0] is `c` */
const unit = (c: number): number[] => [c, Math.sqrt(1 - c * c)];
const face = (emb: number[], score = 0.9, w = 0.2): FaceRecord => ({ box: [0.1, 0.1, w, w], score, emb });
/**
 * Each call starts a new counter, so P1 is the first person made in that test.
 */
const ids = () => {
  let n = 0;
  return () => `P${++n}`;
};
const records = (...list: [string, FaceRecord[]][]): [string, AIRecord][] => list.map(([id, faces]) => [id, { faces }]);

describe('groupFaces', () => {
  test.each([
    [0.42, 2], // not above the threshold: two people of one face each, both dropped
    [0.43, 1],
  ])('faces at a dot product of %s make %s person(s)', (c, made) => {
    // Face A founds P1 with centroid [1, 0], so the second face's dot product with it is exactly
    // `c`.
    const recs = records(['A', [face([1, 0])]], ['B', [face(unit(c))]]);
    const newId = ids();
    const { people } = groupFaces(recs, [], newId);
    expect(recs[0]![1].faces![0]!.person).toBe('P1');
    // `made` doubles as the id number: at 0.42 the second face founds P2, at 0.43 it joins P1.
    expect(recs[1]![1].faces![0]!.person).toBe(`P${made}`);
    expect(people.map((p) => p.n)).toEqual(made === 1 ? [2] : []);
  });

  test('the centroid is the unit-length running mean, rounded to 4 places; cover is the best-scoring face', () => {
    // The dot product is 0.6, above the threshold, so both faces land in one person.
    const recs = records(['A', [face([1, 0], 0.8)]], ['B', [face([0.6, 0.8], 0.95)]]);
    const { people } = groupFaces(recs, [], ids());
    // (1 + 0.6) / 2, (0 + 0.8) / 2 = 0.8, 0.4; length √0.8
    expect(people).toEqual([{ id: 'P1', name: '', n: 2, cent: [0.8944, 0.4472], cover: 'B', box: [0.1, 0.1, 0.2, 0.2] }]);
  });

  test('a named person with no faces stays at 0; an unnamed one-face person goes', () => {
    const named: PersonRecord = { id: 'Pnamed', name: 'Asha', cent: [0, 1], n: 5, cover: 'X', box: [0, 0, 0.1, 0.1] };
    const recs = records(['A', [face([1, 0])]]);
    const { people } = groupFaces(recs, [named], ids());
    expect(people).toEqual([{ ...named, n: 0 }]);
    // The face is at right angles to the stored centroid, so it founds P1. It keeps that id
    // although P1 is dropped from the list.
    expect(recs[0]![1].faces![0]!.person).toBe('P1');
  });

  test('the first face of a run replaces the stored centroid, so a named person follows its faces', () => {
    const named: PersonRecord = { id: 'Pa', name: 'Ravi', cent: [1, 0] };
    const { people } = groupFaces(records(['A', [face(unit(0.5))]]), [named], ids());
    // Averaging with the stored [1, 0] would give [0.866, 0.5] instead.
    expect(people[0]!.cent).toEqual([0.5, 0.866]);
  });

  test('a face narrower than 0.05 is skipped and keeps its old person', () => {
    const small = { ...face([1, 0], 0.9, 0.049), person: 'Pold' };
    const recs = records(['A', [small, face([1, 0])]], ['B', [face([1, 0])]]);
    const { people } = groupFaces(recs, [], ids());
    expect(small.person).toBe('Pold');
    // The count of 2 leaves out the small face, although its embedding matches exactly.
    expect(people.map((p) => [p.id, p.n])).toEqual([['P1', 2]]);
  });

  test('on equal products the earlier person wins; people are listed by face count', () => {
    const p1: PersonRecord = { id: 'Pa', name: 'A', cent: [1, 0] };
    const p2: PersonRecord = { id: 'Pb', name: 'B', cent: [1, 0] };
    const recs = records(['X', [face([1, 0])]], ['Y', [face([0, 1])]], ['Z', [face([0, 1])]]);
    const { people } = groupFaces(recs, [p1, p2], ids());
    expect(recs[0]![1].faces![0]!.person).toBe('Pa');
    // Pb is listed with no faces because it has a name.
    expect(people.map((p) => [p.id, p.n])).toEqual([['P1', 2], ['Pa', 1], ['Pb', 0]]);
  });
});

describe('clusterPeople', () => {
  test('writes the records with faces and the kept people, then raises people', async () => {
    const ai = new Map<string, AIRecord>([
      ['A', { faces: [face([1, 0])] }],
      ['B', { tags: ['dog'] }],
      ['C', { faces: [face([1, 0])] }],
    ]);
    const saved: string[] = [];
    let stored: PersonRecord[] = [];
    let raised = 0;
    on('people', () => void (raised += 1));
    const lib = {
      ai,
      people: [] as PersonRecord[],
      saveAI: (id: string) => Promise.resolve(void saved.push(id)),
      savePeople: (p: PersonRecord[]) => Promise.resolve(void (stored = p)),
    };
    await clusterPeople(lib, { newId: ids() });
    // Sorted because the order of saving is not under test. B has tags but no faces, so it is not
    // written.
    expect(saved.sort()).toEqual(['A', 'C']);
    // Both faces score 0.9, and the cover stays with the first.
    expect(stored.map((p) => [p.id, p.n, p.cover])).toEqual([['P1', 2, 'A']]);
    expect(raised).toBe(1);
  });
});

describe('peopleItems', () => {
  test('the items in library order with a face of that person', () => {
    const item = (id: string): MediaItem => ({ id, k: 'i', t: 0, w: 1, h: 1, sz: 1, n: id, b: 'Camera', d: 0, s: 0 });
    const ai = new Map<string, AIRecord>([
      ['c', { faces: [{ person: 'P1' }] }],
      ['a', { faces: [{ person: 'P2' }, { person: 'P1' }] }],
      ['b', { faces: [{ person: 'P2' }] }],
    ]);
    // The map holds c before a, so the result must follow the item list. Item d has no record at
    // all and is passed over.
    expect(peopleItems(['a', 'b', 'c', 'd'].map(item), ai, 'P1').map((it) => it.id)).toEqual(['a', 'c']);
  });
});
