/** Where a take-over request stands. */
export type RequestStatus = 'NEW' | 'SHORTLISTED' | 'CHOSEN' | 'NOT_CHOSEN' | 'WITHDRAWN';

/** The words each status is shown with. */
export const REQUEST_STATUS_TEXT: Readonly<Record<RequestStatus, string>> = {
  NEW: 'New',
  SHORTLISTED: 'Shortlisted',
  CHOSEN: 'Chosen',
  NOT_CHOSEN: 'Not chosen',
  WITHDRAWN: 'Withdrawn',
};

/** Who moves a request on: the lister decides, the requester may only withdraw. */
export type RequestActor = 'lister' | 'requester';

/**
 * The steps each side may take from each status; the access rules hold the same table. A
 * chosen person the landlord turns down can be set aside, and one set aside taken back onto
 * the shortlist, so a lister is never stuck with a choice that fell through.
 */
export const REQUEST_STEPS: Readonly<
  Record<RequestActor, Readonly<Record<RequestStatus, readonly RequestStatus[]>>>
> = {
  lister: {
    NEW: ['SHORTLISTED', 'CHOSEN', 'NOT_CHOSEN'],
    SHORTLISTED: ['CHOSEN', 'NOT_CHOSEN'],
    CHOSEN: ['NOT_CHOSEN'],
    NOT_CHOSEN: ['SHORTLISTED'],
    WITHDRAWN: [],
  },
  requester: {
    NEW: ['WITHDRAWN'],
    SHORTLISTED: ['WITHDRAWN'],
    CHOSEN: ['WITHDRAWN'],
    NOT_CHOSEN: [],
    WITHDRAWN: [],
  },
};

export function canStep(actor: RequestActor, from: RequestStatus, to: RequestStatus): boolean {
  return REQUEST_STEPS[actor][from].includes(to);
}

/** Still in the running: neither decided against nor withdrawn. */
export function isOpenRequest(status: RequestStatus): boolean {
  return status === 'NEW' || status === 'SHORTLISTED' || status === 'CHOSEN';
}

/**
 * A seeker's introduction to the lister, asking to take the lease over. Only what a lister
 * needs to pick someone: the formal application (identity, income, references) goes to the
 * landlord's agent on the agent's own form.
 */
export interface TakeOverRequest {
  readonly id: string;
  readonly listingId: string;
  readonly listerId: string;
  readonly requesterId: string;
  /** The conversation of this lease and requester, where the request shows as a card. */
  readonly conversationId: string;
  readonly firstName: string;
  /** ISO date, not before the lease's available date. */
  readonly moveIn: string;
  readonly people: number;
  /** '' for none, else what pets. */
  readonly pets: string;
  readonly message: string;
  readonly status: RequestStatus;
  /** The lease's street line and suburb, as on the conversation. */
  readonly address1: string;
  readonly suburb: string;
  /** The backend's times, in milliseconds. */
  readonly createdAt: number;
  readonly updatedAt: number;
}

/** What the seeker fills in. */
export interface TakeOverForm {
  readonly moveIn: string;
  readonly people: number;
  readonly pets: string;
  readonly message: string;
}

export const TAKE_OVER_REQUESTS_COLLECTION = 'takeOverRequests';
export const REQUEST_MESSAGE_MAX = 1000;
export const REQUEST_PETS_MAX = 100;
export const REQUEST_PEOPLE_MAX = 12;

export function takeOverRequestPath(id: string): string {
  return `${TAKE_OVER_REQUESTS_COLLECTION}/${id}`;
}
