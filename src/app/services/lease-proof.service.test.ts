/*
 * Checks that a lease proof reaches the store scaled and in its owner's name, and that nobody else
 * can send one. Each test builds the service over a fake store and an encoder that notes what it
 * was asked, then reads both fakes to see what happened.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FakeDocumentStore } from '../../testing/fake-document-store';
import { LEASE_PROOF_MAX_BYTES } from '../models/lease-proof';
import { DocumentStore } from '../platform/backend/document-store';
import { ProofImageEncoder } from '../platform/photos/proof-image';
import { AuthService } from './auth.service';
import { LeaseProofService, NotTheOwnerError } from './lease-proof.service';

class RecordingEncoder extends ProofImageEncoder {
  readonly asked: number[] = [];
  /**
   * Notes the byte limit and answers with a fixed text without touching the photo, so the stored
   * image can be compared exactly.
   */
  encode(_photo: Blob, maxBytes: number): Promise<string> {
    this.asked.push(maxBytes);
    return Promise.resolve('/9j/4AAQ');
  }
}

function setup(uid: string | null) {
  const documents = new FakeDocumentStore();
  const encoder = new RecordingEncoder();
  TestBed.configureTestingModule({
    providers: [
      { provide: DocumentStore, useValue: documents },
      { provide: ProofImageEncoder, useValue: encoder },
      { provide: AuthService, useValue: { getUser: () => (uid ? { uid } : null) } },
    ],
  });
  return { service: TestBed.inject(LeaseProofService), documents, encoder };
}

describe('LeaseProofService', () => {
  it("writes the scaled photo to the lease's private proof, in the owner's name", async () => {
    const { service, documents, encoder } = setup('alice');
    await service.send({ id: 'kew-1', userId: 'alice' }, new Blob(['photo']));
    expect(encoder.asked).toEqual([LEASE_PROOF_MAX_BYTES]);
    // A loose match, because the proof also carries a createdAt taken from the running clock.
    expect(documents.writes).toMatchObject([
      {
        kind: 'set',
        path: 'listings/kew-1/private/proof',
        data: { userId: 'alice', listingId: 'kew-1', image: '/9j/4AAQ' },
      },
    ]);
  });

  it.each([
    ['signed out', null],
    ['signed in as someone else', 'bob'],
  ])('sends nothing %s', async (_case, uid) => {
    const { service, documents, encoder } = setup(uid);
    await expect(service.send({ id: 'kew-1', userId: 'alice' }, new Blob(['x']))).rejects.toThrow(
      NotTheOwnerError,
    );
    // The owner check comes before the encoding, so a refused photo is not even scaled, let alone
    // written.
    expect(encoder.asked).toEqual([]);
    expect(documents.writes).toEqual([]);
  });
});
