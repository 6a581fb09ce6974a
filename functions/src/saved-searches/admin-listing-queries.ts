/*
 * Turns the app's query shapes into Firestore queries. Fetching and counting build theirs through
 * the same method, so a count covers the same documents a fetch of that shape would return.
 */
import { Filter, type Firestore, type Query } from 'firebase-admin/firestore';

import type {
  DocumentStore,
  QueryShape,
  StoredDocument,
} from '../../../src/app/platform/backend/document-store';

/**
 * The reads and counts the app's shared counting asks of its document store, answered with
 * admin access, so a summary counts what the Watch List would show the seeker.
 */
export class AdminListingQueries implements Pick<DocumentStore, 'count' | 'fetch'> {
  constructor(private readonly db: Firestore) {}

  async fetch(collection: string, shape: QueryShape): Promise<StoredDocument[]> {
    const found = await this.query(collection, shape).get();
    return found.docs.map((d) => ({ id: d.id, data: d.data() }));
  }

  async count(collection: string, shape: QueryShape): Promise<number> {
    // Firestore does the counting, so the matching documents are not loaded.
    const answer = await this.query(collection, shape).count().get();
    return answer.data().count;
  }

  private query(collection: string, shape: QueryShape): Query {
    const all: Filter[] = [
      ...shape.filters.map(([field, value]) => Filter.where(field, '==', value)),
      ...(shape.ranges ?? []).map(([field, op, value]) => Filter.where(field, op, value)),
    ];
    // Conditions inside one choice must all hold; the choices are alternatives to each other.
    const choices = (shape.anyOf ?? []).map((conditions) =>
      Filter.and(...conditions.map(([field, op, value]) => Filter.where(field, op, value))),
    );
    // A single choice joins the other conditions directly. Two choices A and B beside status
    // ACTIVE give status and (A or B); none adds nothing.
    if (choices.length === 1) all.push(choices[0]!);
    else if (choices.length > 1) all.push(Filter.or(...choices));
    const filtered = this.db.collection(collection).where(Filter.and(...all));
    return shape.orderBy === undefined ? filtered : filtered.orderBy(shape.orderBy);
  }
}
