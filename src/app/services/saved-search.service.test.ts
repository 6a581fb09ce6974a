import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NO_FILTER } from '../models/listing-filter';
import { SAVED_SEARCHES_KEY } from '../models/stored-keys';
import type { Suburb } from '../models/suburb';
import { DocumentStore } from '../platform/backend/document-store';
import { Logger } from '../platform/logger';
import { KeyValueStore } from '../platform/storage/key-value-store';
import { RecordingLogger } from '../../testing/fake-device';
import { FakeDocumentStore } from '../../testing/fake-document-store';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { SavedSearchService } from './saved-search.service';

const FITZROY: Suburb = {
  name: 'Fitzroy',
  postcode: '3065',
  state: 'VIC',
  description: 'Fitzroy, 3065, VIC',
  latitude: -37.7985,
  longitude: 144.9784,
};

function setUp(stored: Record<string, unknown> = {}) {
  const storage = new FakeKeyValueStore(stored);
  const store = new FakeDocumentStore();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: storage },
      { provide: DocumentStore, useValue: store },
      { provide: Logger, useValue: new RecordingLogger() },
    ],
  });
  return { storage, store, saved: TestBed.inject(SavedSearchService) };
}

const lease = (id: string, postcode: string, status: string, modifiedAt: number, pets = true) => ({
  id,
  postcode,
  status,
  modifiedAt,
  pets,
  rent: '450',
  weeklyRent: 450,
  available: '2024-07-01',
  bedrooms: 2,
  bathrooms: 1,
  carspaces: 0,
  furnished: false,
  smoking: false,
});

describe('SavedSearchService', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps a search once on the phone and counts what was published in its suburb since', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const { saved, store, storage } = setUp();
    const pets = { ...NO_FILTER, pets: true };
    await saved.save(FITZROY, pets);
    await saved.save(FITZROY, pets);
    await saved.save(FITZROY, NO_FILTER);
    const [first] = await firstValueFrom(saved.savedSearches);
    expect(
      (storage.get(SAVED_SEARCHES_KEY) as Promise<unknown[]>).then((s) => s.length),
    ).resolves.toBe(2);

    for (const [id, data] of [
      ['new', lease('new', '3065', 'ACTIVE', 1_000_001)],
      ['old', lease('old', '3065', 'ACTIVE', 999_999)],
      ['pending', lease('pending', '3065', 'PENDING', 1_000_002)],
      ['elsewhere', lease('elsewhere', '3066', 'ACTIVE', 1_000_003)],
      ['no-pets', lease('no-pets', '3065', 'ACTIVE', 1_000_004, false)],
    ] as const) {
      store.documents.set(`listings/${id}`, data);
    }
    await saved.refreshCounts();
    const [, all] = await firstValueFrom(saved.savedSearches);
    // The pets search counts the new lease with pets; the other one both new leases.
    expect((await firstValueFrom(saved.counts)).get(first!.id)).toBe(1);
    expect((await firstValueFrom(saved.counts)).get(all!.id)).toBe(2);
    expect(store.reads.filter((r) => r.kind === 'count')).toHaveLength(2);
    expect(store.reads.some((r) => r.kind !== 'count')).toBe(false);

    // A rent bound is counted by the backend too, by the number stored beside the text.
    await saved.save(FITZROY, { ...NO_FILTER, rentTo: 500 });
    await saved.save(FITZROY, { ...NO_FILTER, rentTo: 449 });
    await saved.refreshCounts();
    const [, , cheap, cheaper] = await firstValueFrom(saved.savedSearches);
    expect((await firstValueFrom(saved.counts)).get(cheap!.id)).toBe(2);
    expect((await firstValueFrom(saved.counts)).get(cheaper!.id)).toBe(0);
    expect(store.reads.some((r) => r.kind !== 'count')).toBe(false);

    // Opening it hands the search to the Search tab and clears what was new.
    const opened: unknown[] = [];
    saved.opened.subscribe((search) => opened.push(search.suburb.description));
    vi.setSystemTime(1_000_010);
    await saved.open(first!);
    await saved.refreshCounts();
    expect(opened).toEqual(['Fitzroy, 3065, VIC']);
    expect((await firstValueFrom(saved.counts)).get(first!.id)).toBe(0);
  });

  it('reads back what it stored and passes over entries it cannot read', async () => {
    const { saved } = setUp({
      [SAVED_SEARCHES_KEY]: [
        { id: 'a', suburb: FITZROY, filter: { pets: true, sort: 'RENT' }, openedAt: 5 },
        { id: 'b', suburb: { name: 'Nowhere' }, openedAt: 5 },
        'junk',
      ],
    });
    await saved.refreshCounts();
    const searches = await firstValueFrom(saved.savedSearches);
    expect(searches.map((s) => [s.id, s.filter.pets, s.filter.sort])).toEqual([
      ['a', true, 'RENT'],
    ]);
  });
});
